// What a valid call of each method looks like, and how each answers: shared by the check matrix and
// the malformed-input tests. Written from the method index, independently of the service's own tables.
import { Method, type MethodName, userRoles } from '../../src/services/methods';
import { DEMO } from '../src/index';
import { stableGuid } from '../src/ids';
import { refGuid } from '../src/db/demo';
import { isoNow, png } from './helpers';

const W = DEMO.warehouses;
const D = DEMO.documents;
const C = DEMO.cargoPlaces;
const T = DEMO.trips;

/**
 * The first word names the member that holds the success or error flag. The text sits in "message"
 * for plain 'result' and in "data" for plain 'status'; a suffix names a different text member, so
 * 'status-error' means the flag in "status" and the text in "error".
 */
export type Form = 'result' | 'status' | 'status-error' | 'status-message' | 'result-error';

/** The refusal form of every method: where the answer puts its failure text. */
export const refusalForms: Record<MethodName, Form> = {
  [Method.Authorization]: 'status',
  [Method.GetPackages]: 'result',
  [Method.GetAdditionServices]: 'result',
  [Method.GetLocations]: 'result',
  [Method.GetPackagingConditions]: 'result',
  [Method.GetTypeTransport]: 'result',
  [Method.GetUserPrinters]: 'result',
  [Method.AddPrintLabelTask]: 'result',
  [Method.AddPrintMarkLabelTask]: 'result',
  [Method.GetGmPhoto]: 'result',
  [Method.GetVersion]: 'result',
  [Method.GetApplication]: 'result',
  [Method.FindInvoiceByOrder]: 'result',
  [Method.FindInvoiceByAct]: 'result',
  [Method.CloseOrderPickUp]: 'result',
  [Method.DeleteCargoPlace]: 'result',
  [Method.CreateInvoice]: 'result',
  [Method.UpdateTemperatureInvoice]: 'result',
  [Method.GetPyrometers]: 'result',
  [Method.SaveTemperatureViolationsData]: 'result-error',
  [Method.SaveCargoPlaceV2]: 'status-error',
  [Method.SaveImage]: 'result',
  [Method.FindTripByNumber]: 'status',
  [Method.GetTripLoadingInfo]: 'status',
  [Method.SetTripStatus]: 'status',
  [Method.AddCargoPlace]: 'status-message',
  [Method.GetTripInfo]: 'status',
  [Method.AddGMToTripAct]: 'status',
  [Method.AddPhotoTripAct]: 'status',
  [Method.GetWarehouse]: 'result',
  [Method.GetInventoryList]: 'result',
  [Method.GetInventory]: 'result',
  [Method.UpdateInventory]: 'result',
  [Method.FindInvoice]: 'status',
  [Method.FindInvoiceByMark]: 'status',
};

/** The refusal text of an answer in the method's form, or undefined when the answer is not a refusal of that form. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function refusalText(method: MethodName, body: any): string | undefined {
  // The null test is needed because typeof null is also 'object'. A downloaded Buffer gets past
  // this line, but has no flag member and ends as undefined below.
  if (typeof body !== 'object' || body === null) return undefined;
  const form = refusalForms[method];
  // The last branch takes whatever is left, which today is only 'status-message'. A new Form needs
  // a branch of its own here, or it would be read as that one without any type error.
  const [flag, member] =
    form === 'result'
      ? ['result', 'message']
      : form === 'result-error'
        ? ['result', 'error']
        : form === 'status'
          ? ['status', 'data']
          : form === 'status-error'
            ? ['status', 'error']
            : ['status', 'message'];
  // An error flag with a missing or empty text does not count as a refusal. For FindInvoice, {
  // status: 'error', data: 'ЭР № 1 не найдена' } returns the text, while the same failure put in
  // "result" and "message" returns undefined.
  if (body[flag] !== 'error' || typeof body[member] !== 'string' || body[member] === '') return undefined;
  return body[member];
}

/** Members that only a success carries. */
export const successMembers: Partial<Record<MethodName, string>> = {
  [Method.GetPackages]: 'packages',
  [Method.GetAdditionServices]: 'additionServices',
  [Method.GetLocations]: 'locations',
  [Method.GetPackagingConditions]: 'PackagingConditions',
  [Method.GetTypeTransport]: 'TypeTransport',
  [Method.GetUserPrinters]: 'printers',
  [Method.FindInvoiceByOrder]: 'Документы',
  [Method.FindInvoiceByAct]: 'Документы',
  [Method.CreateInvoice]: 'guid',
  [Method.GetPyrometers]: 'pyrometers',
  [Method.GetWarehouse]: 'listWarehouse',
  [Method.GetInventoryList]: 'documents',
  [Method.GetInventory]: 'cargoPlaces',
  [Method.UpdateInventory]: 'cargoPlaces',
  [Method.GetVersion]: 'version',
};

/** Who may call: no token at all, any signed-in user, or a user with one of the sections. */
export const gates: Record<MethodName, 'no token' | 'any user' | string[]> = {
  [Method.Authorization]: 'no token',
  [Method.GetVersion]: 'no token',
  [Method.GetApplication]: 'no token',
  [Method.GetPackages]: 'any user',
  [Method.GetAdditionServices]: 'any user',
  [Method.GetLocations]: 'any user',
  [Method.GetPackagingConditions]: 'any user',
  [Method.GetTypeTransport]: 'any user',
  [Method.GetUserPrinters]: 'any user',
  [Method.AddPrintLabelTask]: [userRoles.mobileAcceptance],
  [Method.AddPrintMarkLabelTask]: [userRoles.mobileAcceptance],
  [Method.GetGmPhoto]: [userRoles.mobileExportTrip, userRoles.mobileInventory],
  [Method.FindInvoiceByOrder]: [userRoles.mobileAcceptance],
  [Method.FindInvoiceByAct]: [userRoles.mobileAcceptance],
  [Method.CloseOrderPickUp]: [userRoles.mobileAcceptance],
  [Method.DeleteCargoPlace]: [userRoles.mobileAcceptance],
  [Method.CreateInvoice]: [userRoles.mobileAcceptance],
  [Method.UpdateTemperatureInvoice]: [userRoles.mobileAcceptance],
  [Method.GetPyrometers]: [userRoles.mobileAcceptance],
  [Method.SaveTemperatureViolationsData]: [userRoles.mobileAcceptance],
  [Method.SaveCargoPlaceV2]: [userRoles.mobileAcceptance],
  [Method.SaveImage]: [userRoles.mobileAcceptance],
  [Method.FindTripByNumber]: [userRoles.mobileLoading, userRoles.mobileExportTrip],
  [Method.GetTripLoadingInfo]: [userRoles.mobileLoading],
  [Method.SetTripStatus]: [userRoles.mobileLoading],
  [Method.AddCargoPlace]: [userRoles.mobileLoading],
  [Method.GetTripInfo]: [userRoles.mobileExportTrip],
  [Method.AddGMToTripAct]: [userRoles.mobileExportTrip],
  [Method.AddPhotoTripAct]: [userRoles.mobileExportTrip],
  [Method.GetWarehouse]: [userRoles.mobileAcceptance, userRoles.mobileInventory],
  [Method.GetInventoryList]: [userRoles.mobileInventory],
  [Method.GetInventory]: [userRoles.mobileInventory],
  [Method.UpdateInventory]: [userRoles.mobileInventory],
  [Method.FindInvoice]: [userRoles.mobileInventory],
  [Method.FindInvoiceByMark]: [userRoles.mobileInventory],
};

/**
 * The key must be one the demo data derives a photo uid from; otherwise the GetGmPhoto request
 * below would name a photo that does not exist.
 */
export const demoPhotoUid = stableGuid('photo:1004505:1:0');

/**
 * Says how a call has to be sent. The query is either empty or includes its leading question mark,
 * so it can be appended to a path directly. A multipart request holds no file: whoever sends it
 * must supply the body.
 */
export type Request =
  { kind: 'json'; message?: unknown } | { kind: 'get'; query: string } | { kind: 'multipart'; query: string };

/** A call of each method that succeeds for a user with the right section, on a fresh demo database. */
export function validRequest(method: MethodName): Request {
  const json = (message?: unknown): Request => ({ kind: 'json', message });
  // There is no default case. A method added to MethodName without a case here lets the function
  // run off its end, which strict type checking rejects.
  switch (method) {
    case Method.Authorization:
      return json({ login: 'master', password: 'demo' });
    case Method.GetPackages:
    case Method.GetAdditionServices:
    case Method.GetLocations:
    case Method.GetPackagingConditions:
    case Method.GetTypeTransport:
    case Method.GetWarehouse:
      return json({});
    case Method.GetUserPrinters:
    case Method.GetPyrometers:
      return json({ warehouse: W.msk });
    case Method.AddPrintLabelTask:
      return json({ cargoPlace: C.ready1, printer: DEMO.printers.label });
    case Method.AddPrintMarkLabelTask:
      return json({ cargoPlace: C.ready1, printer: DEMO.printers.markLabel });
    case Method.GetGmPhoto:
      return { kind: 'get', query: `?uid=${demoPhotoUid}` };
    case Method.GetVersion:
      // Sent with no message at all, unlike the list methods above, which send an empty object.
      return json(undefined);
    case Method.GetApplication:
      return { kind: 'get', query: '' };
    case Method.FindInvoiceByOrder:
      // The member is called invoiceNumber, but this lookup takes a request number; the one by act
      // takes the invoice number.
      return json({ invoiceNumber: DEMO.requests.ready });
    case Method.FindInvoiceByAct:
      return json({ numberAct: DEMO.invoices.open });
    case Method.CloseOrderPickUp:
      return json({ orderGuid: D.pickUp });
    case Method.DeleteCargoPlace:
      // The guid and the number describe the same cargo place, so change them together.
      return json({ guid: C.open2, number: '2004518-02' });
    case Method.CreateInvoice:
      // Only the location is filled in. The empty texts and the empty list of cargo places are
      // part of what must be accepted.
      return json({
        location: 'Казань',
        invoiceNumber: '',
        temperatureMode: '',
        sender: '',
        recipient: '',
        cargoPlace: [],
      });
    case Method.UpdateTemperatureInvoice:
      // The status and the mode are text keys that must be spelled exactly so, while the two
      // temperatures go as numbers.
      return json({
        guid: D.noTemperatures,
        status: 'ПредварительнаяЗаявка',
        temperatureMode: 'ТемпературныйРежим_15',
        temperatureCargo: 10,
        temperatureCarcass: 11,
        typeTransport: '',
      });
    case Method.SaveTemperatureViolationsData:
      return json({ invoice: D.frozenAccepted, pyrometer: DEMO.pyrometers.msk });
    case Method.SaveCargoPlaceV2:
      // Numeric values are mixed on purpose of coverage: weight, height and placeCount go as text,
      // length and width as numbers, and the call has to succeed with both kinds.
      return json({
        guidInvoice: D.open,
        number: '',
        weight: '12',
        length: 120,
        width: 80,
        height: '100',
        placeCount: '3',
        clientTakePallet: false,
        packaging: [{ guid: refGuid('packages', 'pallet'), name: 'Паллет', selected: true }],
        packingCondition: [],
        additionServices: [],
      });
    case Method.SaveImage:
      // The picture travels inside the JSON as base64 text, which is why this request is of kind
      // json while AddPhotoTripAct is multipart.
      return json({
        order: D.ready,
        cargoPlace: C.ready2,
        type: 'Фото груза',
        image: png.toString('base64'),
      });
    case Method.FindTripByNumber:
      // Only this call identifies the trip by its number; the later trip calls use its guid.
      // Loading calls work on the open trip and export calls on the arrived one.
      return json({ tripNumber: T.open.number, warehouseUid: W.msk });
    case Method.GetTripLoadingInfo:
      return json({ tripUid: T.open.guid, warehouseUid: W.msk });
    case Method.SetTripStatus:
      return json({ tripUid: T.open.guid, warehouseUid: W.msk, tripStatus: 'ОткрытаПогрузка' });
    case Method.AddCargoPlace:
      // The loading time is taken when the request is built, not when the module loads. The place
      // must be one the service answers with 'add' for this trip, since isSuccess accepts no other
      // outcome.
      return json({ cargoUid: C.pickUp1, tripUid: T.open.guid, warehouseUid: W.msk, dateLoading: isoNow() });
    case Method.GetTripInfo:
      return json({ tripUid: T.arrived.guid, warehouseUid: W.msk });
    case Method.AddGMToTripAct:
      // The place to add is nested with its damage note, and the act is found through the trip and
      // warehouse. The photo call below names the act directly instead.
      return json({
        tripUid: T.arrived.guid,
        warehouseUid: W.msk,
        actCargoPlace: { uid: C.arrived3, damage: { comment: 'Смята коробка' } },
      });
    case Method.AddPhotoTripAct:
      return {
        kind: 'multipart',
        query: `?tripActUid=${DEMO.acts.open.guid}&cargoPlaceUid=${C.arrived2}&type=damage`,
      };
    case Method.GetInventoryList:
      // Both members of the warehouse are empty, so the list must also be given when no warehouse
      // has been chosen.
      return json({ warehouse: { name: '', guid: '' } });
    case Method.GetInventory:
      return json({ guid: DEMO.inventories.main.guid });
    case Method.UpdateInventory:
      // Writes to the small inventory, while GetInventory reads the main one, so the two requests
      // do not depend on each other's document.
      return json({
        guid: DEMO.inventories.small.guid,
        cargoPlaces: [
          {
            guid: C.pickUp1,
            numberCargoPlace: '1004508-01',
            countPlaces: 6,
            countOnStorage: 6,
            countLackOf: 6,
            countSurplus: 0,
            dateScan: isoNow(),
          },
        ],
      });
    case Method.FindInvoice:
      return json({ numberAct: DEMO.invoices.closed });
    case Method.FindInvoiceByMark:
      // This code belongs to the closed invoice, so both lookups lead to the same document.
      return json({ guidGm: C.closed1 });
  }
}

/** Whether an answer is the method's success. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isSuccess(method: MethodName, status: number, body: any): boolean {
  // These two succeed with raw bytes, so there is no flag to read; a refusal arrives as JSON and
  // fails the Buffer test. This and the next three checks must stay ahead of the general rule,
  // which would look for a flag. This is also the only check that uses the HTTP status.
  if (method === Method.GetGmPhoto || method === Method.GetApplication)
    return status === 200 && Buffer.isBuffer(body);
  // A created invoice is recognised by its non-empty guid, whatever the flag says.
  if (method === Method.CreateInvoice) return typeof body?.guid === 'string' && body.guid !== '';
  // A version answer is just { version }, with no flag, so the general rule would call it a
  // failure.
  if (method === Method.GetVersion) return typeof body?.version === 'string';
  // Overall success is not enough here: the nested status tells what became of the place, and
  // anything other than 'add' counts as not succeeding.
  if (method === Method.AddCargoPlace) return body?.status === 'success' && body.data?.status === 'add';
  const form = refusalForms[method];
  // The prefix covers both 'result' and 'result-error', because a suffix changes only where the
  // failure text sits. A null or absent body gives false instead of throwing.
  return form.startsWith('result') ? body?.result === 'success' : body?.status === 'success';
}
