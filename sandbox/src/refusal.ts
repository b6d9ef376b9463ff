/*
 * Carries a refusal from the code that throws it to the body a client receives. A thrown `Refusal`
 * holds the text and an HTTP status, while `refusalOf` separately shapes a text into the fields
 * that the called method's clients expect. The two meet only in the text, so the code that throws
 * need not know the method's form.
 */
import { Method, type MethodName } from '../../src/services/methods';

/** A refusal the service answers in the method's own form; `httpStatus` tells clients other than the app. */
export class Refusal extends Error {
  /**
   * The status defaults to 200, so a refusal with text alone travels as an ordinary answer and is
   * recognised by its body.
   */
  constructor(
    readonly text: string,
    readonly httpStatus = 200,
  ) {
    // Also becomes the error's `message`, so logs and generic handlers see the same text.
    super(text);
  }
}

/** Input of the wrong shape or type. */
export const malformed = (text: string): Refusal => new Refusal(`Неверный запрос: ${text}`, 400);

type Form = (text: string) => Record<string, unknown>;

const result: Form = (text) => ({ result: 'error', message: text });
/**
 * Here the text sits in `data`, not in `message`.
 */
const status: Form = (text) => ({ status: 'error', data: text });

/** How each method answers a refusal. Each form is the one its callers read the text from. */
const forms: Record<MethodName, Form> = {
  [Method.Authorization]: status,
  [Method.GetPackages]: result,
  [Method.GetAdditionServices]: result,
  [Method.GetLocations]: result,
  [Method.GetPackagingConditions]: result,
  [Method.GetTypeTransport]: result,
  [Method.GetUserPrinters]: result,
  [Method.AddPrintLabelTask]: result,
  [Method.AddPrintMarkLabelTask]: result,
  [Method.GetGmPhoto]: result,
  [Method.GetVersion]: result,
  [Method.GetApplication]: result,
  [Method.FindInvoiceByOrder]: result,
  [Method.FindInvoiceByAct]: result,
  [Method.CloseOrderPickUp]: result,
  [Method.DeleteCargoPlace]: result,
  [Method.CreateInvoice]: result,
  [Method.UpdateTemperatureInvoice]: result,
  [Method.GetPyrometers]: result,
  // Reports the text under `error`, unlike the shared `result` form.
  [Method.SaveTemperatureViolationsData]: (text) => ({ result: 'error', error: text }),
  [Method.SaveCargoPlaceV2]: (text) => ({ status: 'error', error: text }),
  [Method.SaveImage]: result,
  [Method.FindTripByNumber]: status,
  [Method.GetTripLoadingInfo]: status,
  [Method.SetTripStatus]: status,
  [Method.AddCargoPlace]: (text) => ({ status: 'error', message: text }),
  [Method.GetTripInfo]: status,
  [Method.AddGMToTripAct]: status,
  [Method.AddPhotoTripAct]: status,
  [Method.GetWarehouse]: result,
  [Method.GetInventoryList]: result,
  [Method.GetInventory]: result,
  [Method.UpdateInventory]: result,
  [Method.FindInvoice]: status,
  [Method.FindInvoiceByMark]: status,
};

/**
 * Without a method, as for an unknown path under `/api/`, the `result` form is used: the text "x"
 * gives `{ result: 'error', message: 'x' }`.
 */
export function refusalOf(method: MethodName | undefined, text: string): Record<string, unknown> {
  return (method ? forms[method] : result)(text);
}
