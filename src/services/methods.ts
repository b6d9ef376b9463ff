// The accounting service's methods: their names, what each is sent and what a well-formed answer
// holds, and the fixed values both sides know (statuses, regimes and their limits, photo types). Both
// the app and the sandbox service use this index, so the two cannot drift apart.
// It must stay free of React and Expo imports: the sandbox loads it under plain Node.
import type {
  AcceptanceOrder,
  ActCargoPlace,
  CargoPlace,
  InventoryCargoPlace,
  InventoryDocument,
  Invoice,
  Printer,
  Pyrometer,
  ReferenceEntry,
  Trip,
  TripInfo,
  TripLoadingInfo,
  UserInfo,
  Warehouse,
} from './records';

export const Method = {
  Authorization: 'Authorization',
  GetPackages: 'Manage/GetPackages',
  GetAdditionServices: 'Manage/GetAdditionServices',
  GetLocations: 'Manage/GetLocations',
  GetPackagingConditions: 'Manage/GetPackagingConditions',
  GetTypeTransport: 'Manage/GetTypeTransport',
  GetUserPrinters: 'Manage/GetUserPrinters',
  AddPrintLabelTask: 'Manage/AddPrintLabelTask',
  AddPrintMarkLabelTask: 'Manage/AddPrintMarkLabelTask',
  GetGmPhoto: 'Data/getGmPhoto',
  GetVersion: 'get_version',
  GetApplication: 'get_application',
  FindInvoiceByOrder: 'Manage/FindInvoiceByOrder',
  FindInvoiceByAct: 'Manage/FindInvoiceByAct',
  CloseOrderPickUp: 'Manage/CloseOrderPickUp',
  DeleteCargoPlace: 'Manage/DeleteCargoPlace',
  CreateInvoice: 'Manage/CreateInvoice',
  UpdateTemperatureInvoice: 'Manage/UpdateTemperatureInvoice',
  GetPyrometers: 'Manage/GetPyrometers',
  SaveTemperatureViolationsData: 'Manage/SaveTemperatureViolationsData',
  SaveCargoPlaceV2: 'Manage/SaveCargoPlaceV2',
  SaveImage: 'Manage/SaveImage',
  FindTripByNumber: 'Loading/FindTripByNumber',
  GetTripLoadingInfo: 'Loading/getTripLoadingInfo',
  SetTripStatus: 'Loading/setTripStatus',
  AddCargoPlace: 'Loading/addCargoPlace',
  GetTripInfo: 'Loading/getTripInfo',
  AddGMToTripAct: 'Loading/addGMToTripAct',
  AddPhotoTripAct: 'Loading/addPhotoTripAct',
  GetWarehouse: 'Manage/GetWarehouse',
  GetInventoryList: 'Manage/GetInventoryList',
  GetInventory: 'Manage/GetInventory',
  UpdateInventory: 'Manage/UpdateInventory',
  FindInvoice: 'Manage/FindInvoice',
  FindInvoiceByMark: 'Manage/FindInvoiceByMark',
} as const;

export type MethodName = (typeof Method)[keyof typeof Method];

export const methodNames = Object.values(Method) as readonly MethodName[];

/** The section names that gate the operations; both the service and the app test them. */
export const userRoles = {
  mobileAcceptance: 'ПриемкаГруза',
  mobileLoading: 'ЗагрузкаРейса',
  mobileInventory: 'Инвентаризация',
  mobileExportTrip: 'ВыгрузкаРейса',
} as const;
export type SectionName = (typeof userRoles)[keyof typeof userRoles];

/** What a printer prints: the values of a printer record's `format`. */
export const printerFormats = { label: 'Этикетка', markLabel: 'ЭтикеткаМаркировки' } as const;

export const DocumentStatus = {
  preliminary: 'ПредварительнаяЗаявка',
  pickUp: 'Забор',
  open: '',
} as const;

export const TemperatureMode = {
  none: 'ТемпературныйРежим_БезРежима',
  minus18: 'ТемпературныйРежим_18',
  plus4: 'ТемпературныйРежим_4',
  plus15: 'ТемпературныйРежим_15',
} as const;

/**
 * Whether a cargo temperature (°C) breaks the regime's limits: at a bound or past it. Regimes not
 * named here have no limits, and the body temperature takes no part.
 */
export function breaksRegime(mode: unknown, cargo: number): boolean {
  if (mode === TemperatureMode.minus18) return cargo >= -13;
  if (mode === TemperatureMode.plus4) return cargo >= 9 || cargo <= -2;
  return false;
}

export const PhotoType = {
  cargo: 'Фото груза',
  mark: 'Фото маркировки',
  damage: 'Фото повреждения',
} as const;

export const TripLoadingStatus = { loading: 'ОткрытаПогрузка', finishLoading: 'ПогрузкаЗавершена' } as const;

/** `data.status` of "Loading/addCargoPlace". */
export const LoadingVerdict = { add: 'add', exist: 'exist', error: 'error' } as const;

/** The discrepancy kinds of an export act, in the order they are sent and uploaded. */
export const ActKinds = ['packing', 'marking', 'damage', 'surplus', 'shortage'] as const;
export type ActKind = (typeof ActKinds)[number];

/** What `LoadFrom1C` posts: the user's token and the method's message. */
export interface Envelope<M> {
  token?: string;
  message?: M;
}

/** Refusal of a method answering in the `result` form. */
export interface ResultRefusal {
  result: 'error';
  message: string;
}

/** Refusal of a method answering in the `status`/`data` form. */
export interface StatusRefusal {
  status: 'error';
  data: string;
}

type Empty = Record<string, never>;

type ResultList<K extends string, T> = ({ result: 'success' } & { [key in K]: T[] }) | ResultRefusal;

interface FoundDocuments {
  result: 'success';
  Документы: AcceptanceOrder[];
}

/** A method answered with bytes (an image, the application package) instead of JSON. */
export interface FileAnswer {
  readonly file: true;
}

/**
 * Each method's message (what goes into the envelope; for "Authorization" the body itself) and its
 * answer. Downloads are GET requests with no message; their refusals are JSON in the `result` form.
 */
export interface Methods {
  [Method.Authorization]: {
    message: { login: string; password: string };
    answer: { status: 'success'; data: UserInfo } | StatusRefusal;
  };
  [Method.GetPackages]: { message: Empty; answer: ResultList<'packages', ReferenceEntry> };
  [Method.GetAdditionServices]: { message: Empty; answer: ResultList<'additionServices', ReferenceEntry> };
  [Method.GetLocations]: { message: Empty; answer: ResultList<'locations', ReferenceEntry> };
  [Method.GetPackagingConditions]: {
    message: Empty;
    answer: ResultList<'PackagingConditions', ReferenceEntry>;
  };
  [Method.GetTypeTransport]: { message: Empty; answer: ResultList<'TypeTransport', ReferenceEntry> };
  [Method.GetUserPrinters]: { message: { warehouse: string }; answer: ResultList<'printers', Printer> };
  [Method.AddPrintLabelTask]: {
    message: { cargoPlace: string; printer: string };
    answer: { result: 'success'; message: string } | ResultRefusal;
  };
  [Method.AddPrintMarkLabelTask]: {
    message: { cargoPlace: string; printer: string };
    answer: { result: 'success'; message: string } | ResultRefusal;
  };
  /** GET "Data/getGmPhoto?uid=…" with the "token" header; answers the image's bytes. */
  [Method.GetGmPhoto]: { message: undefined; answer: FileAnswer | ResultRefusal };
  /** Sent without a message: the envelope carries the token alone. */
  [Method.GetVersion]: { message: undefined; answer: { version: string } | ResultRefusal };
  /** Opened in the device's browser; answers the application package. */
  [Method.GetApplication]: { message: undefined; answer: FileAnswer | ResultRefusal };
  [Method.FindInvoiceByOrder]: { message: { invoiceNumber: string }; answer: FoundDocuments | ResultRefusal };
  [Method.FindInvoiceByAct]: { message: { numberAct: string }; answer: FoundDocuments | ResultRefusal };
  [Method.CloseOrderPickUp]: {
    message: { orderGuid?: string };
    answer: { result: 'success' } | ResultRefusal;
  };
  [Method.DeleteCargoPlace]: { message: CargoPlace; answer: { result: 'success' } | ResultRefusal };
  /** Success is told by the answer's `guid`: the created document, whole. */
  [Method.CreateInvoice]: {
    message: AcceptanceOrder;
    answer: (AcceptanceOrder & { guid: string }) | ResultRefusal;
  };
  [Method.UpdateTemperatureInvoice]: {
    message: AcceptanceOrder;
    answer: { result: 'success' } | ResultRefusal;
  };
  [Method.GetPyrometers]: { message: { warehouse: string }; answer: ResultList<'pyrometers', Pyrometer> };
  [Method.SaveTemperatureViolationsData]: {
    message: { invoice: string; pyrometer: string };
    answer: { result: 'success' } | { result: 'error'; error: string };
  };
  [Method.SaveCargoPlaceV2]: {
    message: CargoPlace;
    answer: { status: 'success'; data: CargoPlace } | { status: 'error'; error: string };
  };
  [Method.SaveImage]: {
    message: { order: string; cargoPlace: string; type: string; image: string };
    answer: { result: 'success'; data: CargoPlace } | ResultRefusal;
  };
  [Method.FindTripByNumber]: {
    message: { tripNumber: string; warehouseUid: string };
    answer: { status: 'success'; data: Trip } | StatusRefusal;
  };
  [Method.GetTripLoadingInfo]: {
    message: { tripUid: string; warehouseUid: string };
    answer: { status: 'success'; data: TripLoadingInfo } | StatusRefusal;
  };
  [Method.SetTripStatus]: {
    message: { tripUid: string; warehouseUid: string; tripStatus: string };
    answer: { status: 'success'; data: Trip } | StatusRefusal;
  };
  [Method.AddCargoPlace]: {
    message: { cargoUid: string; tripUid: string; warehouseUid: string; dateLoading: string };
    answer:
      | { status: 'success'; data: { status: 'add' | 'exist' | 'error'; message: string } }
      | { status: 'error'; message: string };
  };
  [Method.GetTripInfo]: {
    message: { tripUid: string; warehouseUid: string };
    answer: { status: 'success'; data: TripInfo } | StatusRefusal;
  };
  [Method.AddGMToTripAct]: {
    message: { tripUid: string; warehouseUid: string; actCargoPlace: ActCargoPlace };
    answer: { status: 'success'; data: { uid: string; number: string } } | StatusRefusal;
  };
  /** Multipart: one part "file"; the parameters travel in the query string
   * "?tripActUid=…&cargoPlaceUid=…&type=…". */
  [Method.AddPhotoTripAct]: {
    message: { tripActUid: string; cargoPlaceUid: string; type: string };
    answer: { status: 'success'; data: { uid: string } } | StatusRefusal;
  };
  [Method.GetWarehouse]: { message: Empty; answer: ResultList<'listWarehouse', Warehouse> };
  [Method.GetInventoryList]: {
    message: { warehouse: Warehouse };
    answer: ResultList<'documents', InventoryDocument>;
  };
  [Method.GetInventory]: {
    message: { guid: string };
    answer: ResultList<'cargoPlaces', InventoryCargoPlace>;
  };
  /** Two forms under one name: a scan (`cargoPlaces` with one entry) or the finish (`closeDate`). */
  [Method.UpdateInventory]: {
    message: { guid: string; cargoPlaces: InventoryCargoPlace[] } | { guid: string; closeDate: string };
    answer: { result: 'success'; cargoPlaces?: InventoryCargoPlace[]; message?: string } | ResultRefusal;
  };
  [Method.FindInvoice]: {
    message: { numberAct: string };
    answer: { status: 'success'; data: Invoice } | StatusRefusal;
  };
  [Method.FindInvoiceByMark]: {
    message: { guidGm: string };
    answer: { status: 'success'; data: Invoice } | StatusRefusal;
  };
}

export type MethodMessage<N extends MethodName> = Methods[N]['message'];
export type MethodAnswer<N extends MethodName> = Methods[N]['answer'];
