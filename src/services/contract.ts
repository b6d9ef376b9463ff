// What the app reads from each method's answer, as JSON Schema: the one description that the
// app's answer types are checked against (contract.types.ts), that the sandbox's answers are
// tested against, and that `npm run check-service` and the settings screen's check run against a
// company's own service. Members the app does not read are allowed and carried along.
// Free of React and Expo: it loads under plain Node.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Method, type MethodName } from './methods';

const Text = Type.String();
/** A count the app shows and compares: a whole number, not below zero. */
const Count = Type.Integer({ minimum: 0 });
/** A size or weight: a finite number. */
const Size = Type.Number();
/** A measure the service may send typed as text or as a number. */
const Measure = Type.Union([Type.String(), Type.Number()]);
/** A temperature: a number, or the empty text while not measured. */
const Temperature = Type.Union([Type.Number(), Type.Literal('')]);

const success = Type.Literal('success');

export const PrinterSchema = Type.Object({ name: Text, printer: Text, format: Text });

export const ReferenceEntrySchema = Type.Object({
  guid: Text,
  name: Type.Optional(Text),
  title: Type.Optional(Text),
});

export const UserInfoSchema = Type.Object({
  token: Text,
  name: Text,
  sections: Type.Array(Text),
  warehouse: Type.Optional(Text),
  warehouseName: Type.Optional(Text),
});

const EntrySchema = Type.Object({
  guid: Type.Optional(Text),
  uid: Type.Optional(Text),
  name: Type.Optional(Text),
});

export const PhotoSchema = Type.Object({ uid: Text, ext: Text });

/** A cargo place in any of its three forms: each form's own members are optional here. */
export const CargoPlaceSchema = Type.Object({
  guid: Type.Optional(Text),
  number: Type.Optional(Text),
  weight: Type.Optional(Measure),
  length: Type.Optional(Measure),
  width: Type.Optional(Measure),
  height: Type.Optional(Measure),
  placeCount: Type.Optional(Measure),
  packaging: Type.Optional(Type.Array(EntrySchema)),
  packingCondition: Type.Optional(Type.Array(EntrySchema)),
  additionServices: Type.Optional(Type.Array(EntrySchema)),
  packagingConditions: Type.Optional(Type.Array(EntrySchema)),
  cargoPhotos: Type.Optional(Count),
  markPhotos: Type.Optional(Count),
  damagePhotos: Type.Optional(Count),
  capacity: Type.Optional(Size),
  volume: Type.Optional(Size),
  photos: Type.Optional(Type.Array(PhotoSchema)),
});

/** The acceptance form: saved places always carry their identity. */
const SavedCargoPlaceSchema = Type.Composite([CargoPlaceSchema, Type.Object({ guid: Text, number: Text })]);

export const AcceptanceOrderSchema = Type.Object({
  guid: Type.Optional(Text),
  status: Type.Optional(Text),
  invoiceNumber: Type.Optional(Text),
  location: Type.Optional(Text),
  sender: Type.Optional(Text),
  recipient: Type.Optional(Text),
  temperatureMode: Type.Optional(Text),
  temperatureCargo: Type.Optional(Temperature),
  temperatureCarcass: Type.Optional(Temperature),
  typeTransport: Type.Optional(Text),
  cargoPlace: Type.Optional(Type.Array(CargoPlaceSchema)),
});

export const PyrometerSchema = Type.Object({ guid: Text, name: Text });
export const TripSchema = Type.Object({ uid: Text, number: Text, status: Type.Optional(Text) });

export const LoadingInvoiceItemSchema = Type.Object({
  invoiceUid: Text,
  invoiceNumber: Text,
  invoiceDate: Text,
  loadingCargoPlace: Count,
  invoiceCargoPlace: Count,
});

export const ExportActSchema = Type.Object({ uid: Text, number: Text, subsidiaryCode: Text });

export const TripOrderSchema = Type.Object({
  uid: Text,
  number: Text,
  subsidiaryCode: Text,
  cargoPlaces: Type.Array(CargoPlaceSchema),
  actsExport: Type.Array(ExportActSchema),
});

export const TripInfoSchema = Type.Object({ uid: Text, status: Text, orders: Type.Array(TripOrderSchema) });
export const WarehouseSchema = Type.Object({ guid: Text, name: Text });
export const InventoryDocumentSchema = Type.Object({ guid: Text, documentNumber: Text, date: Text });

export const InventoryCargoPlaceSchema = Type.Object({
  guid: Text,
  numberCargoPlace: Measure,
  countPlaces: Count,
  countOnStorage: Count,
  countLackOf: Count,
  countSurplus: Count,
  dateScan: Text,
});

export const InvoiceSchema = Type.Object({
  orderNumber: Type.Optional(Text),
  sender: Type.Optional(Text),
  recipient: Type.Optional(Text),
  location: Type.Optional(Text),
  feeLocation: Type.Optional(Text),
  forwardingDestination: Type.Optional(Type.Object({ date: Text, begin: Text, end: Text })),
  temperatureCargo: Type.Optional(Text),
  placeCount: Type.Optional(Count),
  palletCount: Type.Optional(Count),
  weight: Type.Optional(Size),
  volume: Type.Optional(Size),
  cargoPlace: Type.Optional(Type.Array(CargoPlaceSchema)),
});

const resultList = <K extends string, T extends TSchema>(member: K, entry: T) =>
  Type.Object({ result: success, [member]: Type.Array(entry) } as { result: typeof success } & {
    [key in K]: ReturnType<typeof Type.Array<T>>;
  });
const resultOk = Type.Object({ result: success });
const statusData = <T extends TSchema>(data: T) => Type.Object({ status: success, data });

/** How a method tells a refusal: by `result` or by `status` equal to "error". */
export type AnswerForm = 'result' | 'status' | 'file' | 'version';

export interface AnswerContract {
  form: AnswerForm;
  /** A well-formed successful answer: what the app reads of it. */
  answer: TSchema;
}

const contract = <T extends TSchema>(form: AnswerForm, answer: T) => ({ form, answer });

/** The successful answer of every method of the index; a missing method fails to compile. */
export const answerContracts = {
  [Method.Authorization]: contract('status', statusData(UserInfoSchema)),
  [Method.GetPackages]: contract('result', resultList('packages', ReferenceEntrySchema)),
  [Method.GetAdditionServices]: contract('result', resultList('additionServices', ReferenceEntrySchema)),
  [Method.GetLocations]: contract('result', resultList('locations', ReferenceEntrySchema)),
  [Method.GetPackagingConditions]: contract(
    'result',
    resultList('PackagingConditions', ReferenceEntrySchema),
  ),
  [Method.GetTypeTransport]: contract('result', resultList('TypeTransport', ReferenceEntrySchema)),
  [Method.GetUserPrinters]: contract('result', resultList('printers', PrinterSchema)),
  [Method.AddPrintLabelTask]: contract('result', Type.Object({ result: success, message: Text })),
  [Method.AddPrintMarkLabelTask]: contract('result', Type.Object({ result: success, message: Text })),
  [Method.GetGmPhoto]: contract('file', Type.Any()),
  [Method.GetVersion]: contract('version', Type.Object({ version: Text })),
  [Method.GetApplication]: contract('file', Type.Any()),
  [Method.FindInvoiceByOrder]: contract('result', resultList('Документы', AcceptanceOrderSchema)),
  [Method.FindInvoiceByAct]: contract('result', resultList('Документы', AcceptanceOrderSchema)),
  [Method.CloseOrderPickUp]: contract('result', resultOk),
  [Method.DeleteCargoPlace]: contract('result', resultOk),
  [Method.CreateInvoice]: contract(
    'result',
    Type.Composite([AcceptanceOrderSchema, Type.Object({ guid: Text })]),
  ),
  [Method.UpdateTemperatureInvoice]: contract('result', resultOk),
  [Method.GetPyrometers]: contract('result', resultList('pyrometers', PyrometerSchema)),
  [Method.SaveTemperatureViolationsData]: contract('result', resultOk),
  [Method.SaveCargoPlaceV2]: contract('status', statusData(SavedCargoPlaceSchema)),
  [Method.SaveImage]: contract('result', Type.Object({ result: success, data: SavedCargoPlaceSchema })),
  [Method.FindTripByNumber]: contract('status', statusData(TripSchema)),
  [Method.GetTripLoadingInfo]: contract(
    'status',
    statusData(Type.Object({ trip: TripSchema, cargoPlaces: Type.Array(LoadingInvoiceItemSchema) })),
  ),
  [Method.SetTripStatus]: contract('status', statusData(TripSchema)),
  [Method.AddCargoPlace]: contract(
    'status',
    statusData(
      Type.Object({
        status: Type.Union([Type.Literal('add'), Type.Literal('exist'), Type.Literal('error')]),
        message: Text,
      }),
    ),
  ),
  [Method.GetTripInfo]: contract('status', statusData(TripInfoSchema)),
  [Method.AddGMToTripAct]: contract('status', statusData(Type.Object({ uid: Text, number: Text }))),
  [Method.AddPhotoTripAct]: contract('status', statusData(Type.Object({ uid: Text }))),
  [Method.GetWarehouse]: contract('result', resultList('listWarehouse', WarehouseSchema)),
  [Method.GetInventoryList]: contract('result', resultList('documents', InventoryDocumentSchema)),
  [Method.GetInventory]: contract('result', resultList('cargoPlaces', InventoryCargoPlaceSchema)),
  [Method.UpdateInventory]: contract(
    'result',
    Type.Object({
      result: success,
      cargoPlaces: Type.Optional(Type.Array(InventoryCargoPlaceSchema)),
      message: Type.Optional(Text),
    }),
  ),
  [Method.FindInvoice]: contract('status', statusData(InvoiceSchema)),
  [Method.FindInvoiceByMark]: contract('status', statusData(InvoiceSchema)),
} satisfies Record<MethodName, AnswerContract>;

export type ContractAnswer<N extends MethodName> = Static<(typeof answerContracts)[N]['answer']>;
