// The service check: signs in, calls the methods the app reads from, and holds every answer to the
// contract. The terminal command and the settings screen run the same steps over their own
// transport. Writes happen only when asked for, on the documents named for them.
import { checkAnswer, describeValue, type Mismatch, type Verdict } from './answerCheck';
import { isRecord } from './answers';
import { Method, PhotoType, printerFormats, type MethodName } from './methods';

/** What came back for one request. */
export type Reply =
  | { kind: 'json'; status: number; body: unknown; ms: number }
  | { kind: 'text'; status: number; text: string; ms: number }
  | { kind: 'file'; status: number; type: string; bytes: number; ms: number }
  /** No answer at all: the connection failed, was cut, or was sent elsewhere. */
  | { kind: 'none'; reason: string; ms: number };

export interface CheckTransport {
  signIn(body: { login: string; password: string }): Promise<Reply>;
  /** A JSON call in the app's envelope, with the token of the sign-in. */
  call(method: MethodName, message: unknown, token: string): Promise<Reply>;
  /** GET of a photo by its uid. */
  download(uid: string, token: string): Promise<Reply>;
}

export interface CheckRow {
  method: MethodName;
  /** What was asked, when it names a document or code. */
  subject?: string;
  verdict: Verdict;
  /** A refusal's own words, or why there was no answer. */
  text?: string;
  mismatches: Mismatch[];
  ms: number;
  /** The call changed data in the service. */
  wrote?: boolean;
}

export interface CheckOptions {
  login: string;
  password: string;
  /** Numbers to look up; each lookup is skipped when its number is not given. */
  order?: string;
  act?: string;
  trip?: string;
  invoice?: string;
  /** A cargo place's code for the lookup by mark. */
  mark?: string;
  /** A photo's uid; otherwise the first photo of the invoice found, if any. */
  photo?: string;
  /** Writes, only on these test documents. */
  write?: WriteOptions;
}

export interface WriteOptions {
  /** A request number whose document gets a cargo place saved, photographed, printed and deleted. */
  order?: string;
  /** An inventory document number (in the user's first warehouse) that gets one scan. */
  inventory?: string;
  /** A trip number, and the cargo place code scanned onto it. */
  trip?: string;
  cargo?: string;
}

/** What the writes will change, said before they start. */
export function plannedWrites(write: WriteOptions | undefined): string[] {
  if (!write) return [];
  const plan: string[] = [];
  if (write.order)
    plan.push(
      `request ${write.order}: a cargo place is saved, gets one photo and a label print task, and is deleted again`,
    );
  if (write.inventory)
    plan.push(`inventory ${write.inventory}: the first cargo place of its list is scanned once`);
  if (write.trip && write.cargo)
    plan.push(`trip ${write.trip}: cargo place ${write.cargo} is scanned onto it`);
  return plan;
}

// The smallest complete JPEG: the service is sent a real picture, not noise.
const tinyJpeg =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

type Json = Record<string, unknown>;

function listOf(value: unknown, member: string): Json[] {
  const list = isRecord(value) ? value[member] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The row of one JSON reply: its verdict against the contract. */
export function rowOf(method: MethodName, reply: Reply, subject?: string): CheckRow {
  const base = { method, subject, ms: Math.round(reply.ms) };
  switch (reply.kind) {
    case 'none':
      return { ...base, verdict: 'no-answer', text: reply.reason, mismatches: [] };
    case 'text':
      return {
        ...base,
        verdict: 'does-not-fit',
        mismatches: [
          {
            path: '/',
            expected: 'Expected a JSON answer',
            got: `HTTP ${reply.status}: ${describeValue(reply.text)}`,
          },
        ],
      };
    case 'file':
      return {
        ...base,
        verdict: 'does-not-fit',
        mismatches: [
          { path: '/', expected: 'Expected a JSON answer', got: `HTTP ${reply.status} ${reply.type}` },
        ],
      };
    case 'json': {
      if (reply.status === 401) {
        return { ...base, verdict: 'refused', text: 'the session was refused (HTTP 401)', mismatches: [] };
      }
      return { ...base, ...checkAnswer(method, reply.body) };
    }
  }
}

/** A photo download fits when a picture came; a refusal in JSON is a refusal. */
function photoRow(reply: Reply, subject: string): CheckRow {
  const base = { method: Method.GetGmPhoto, subject, ms: Math.round(reply.ms) };
  if (reply.kind === 'file') {
    const ok =
      reply.status >= 200 && reply.status < 300 && reply.type.startsWith('image/') && reply.bytes > 0;
    return ok
      ? { ...base, verdict: 'fits', mismatches: [] }
      : {
          ...base,
          verdict: 'does-not-fit',
          mismatches: [
            {
              path: '/',
              expected: 'Expected an image (HTTP 2xx, image/*)',
              got: `HTTP ${reply.status} ${reply.type || 'no type'}, ${reply.bytes} bytes`,
            },
          ],
        };
  }
  return rowOf(Method.GetGmPhoto, reply, subject);
}

/**
 * Runs the check. `onRow` hears of each row as it is made (a progress line); the rows are also
 * returned in order. Nothing but the writes asked for changes data.
 */
export async function runServiceCheck(
  transport: CheckTransport,
  options: CheckOptions,
  onRow: (row: CheckRow) => void = () => undefined,
): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const add = (row: CheckRow) => {
    rows.push(row);
    onRow(row);
    return row;
  };

  const signIn = await transport.signIn({ login: options.login, password: options.password });
  const signInRow = add(rowOf(Method.Authorization, signIn, options.login));
  const user = signIn.kind === 'json' && isRecord(signIn.body) ? signIn.body.data : undefined;
  const token = isRecord(user) ? text(user.token) : undefined;
  // Without a session no other method can be asked.
  if (signInRow.verdict !== 'fits' || token === undefined || !isRecord(user)) return rows;
  const warehouse = text(user.warehouse) ?? '';

  const call = async (method: MethodName, message: unknown, subject?: string) => {
    const reply = await transport.call(method, message, token);
    const row = add(rowOf(method, reply, subject));
    return { row, body: reply.kind === 'json' && row.verdict === 'fits' ? reply.body : undefined };
  };

  await call(Method.GetVersion, undefined);
  const packages = await call(Method.GetPackages, {});
  await call(Method.GetAdditionServices, {});
  await call(Method.GetLocations, {});
  await call(Method.GetPackagingConditions, {});
  await call(Method.GetTypeTransport, {});
  const printers = await call(Method.GetUserPrinters, { warehouse });
  await call(Method.GetPyrometers, { warehouse });

  const warehouses = await call(Method.GetWarehouse, {});
  const firstWarehouse = listOf(warehouses.body, 'listWarehouse')[0];
  let inventories: Json[] = [];
  if (firstWarehouse) {
    const found = await call(
      Method.GetInventoryList,
      { warehouse: firstWarehouse },
      text(firstWarehouse.name),
    );
    inventories = listOf(found.body, 'documents');
    const first = inventories[0];
    if (first) await call(Method.GetInventory, { guid: first.guid }, text(first.documentNumber));
  }

  if (options.order) await call(Method.FindInvoiceByOrder, { invoiceNumber: options.order }, options.order);
  if (options.act) await call(Method.FindInvoiceByAct, { numberAct: options.act }, options.act);

  if (options.trip) {
    const found = await call(
      Method.FindTripByNumber,
      { tripNumber: options.trip, warehouseUid: warehouse },
      options.trip,
    );
    const tripUid = isRecord(found.body) && isRecord(found.body.data) ? text(found.body.data.uid) : undefined;
    if (tripUid) {
      await call(Method.GetTripLoadingInfo, { tripUid, warehouseUid: warehouse }, options.trip);
      await call(Method.GetTripInfo, { tripUid, warehouseUid: warehouse }, options.trip);
    }
  }

  let photo = options.photo;
  if (options.invoice) {
    const found = await call(Method.FindInvoice, { numberAct: options.invoice }, options.invoice);
    const places = isRecord(found.body) ? listOf(found.body.data, 'cargoPlace') : [];
    photo ??= places.flatMap((place) => listOf(place, 'photos')).map((p) => text(p.uid))[0];
  }
  if (options.mark) await call(Method.FindInvoiceByMark, { guidGm: options.mark }, options.mark);
  if (photo) add(photoRow(await transport.download(photo, token), photo));

  if (options.write) {
    await runWrites(options.write, {
      call,
      warehouse,
      packages: listOf(packages.body, 'packages'),
      printers: listOf(printers.body, 'printers'),
      inventories,
    });
  }
  return rows;
}

interface WriteContext {
  call: (
    method: MethodName,
    message: unknown,
    subject?: string,
  ) => Promise<{ row: CheckRow; body: unknown | undefined }>;
  warehouse: string;
  packages: Json[];
  printers: Json[];
  inventories: Json[];
}

async function runWrites(write: WriteOptions, context: WriteContext): Promise<void> {
  const { call } = context;
  const wrote = async (method: MethodName, message: unknown, subject?: string) => {
    const result = await call(method, message, subject);
    result.row.wrote = true;
    return result;
  };

  if (write.order) {
    const found = await call(Method.FindInvoiceByOrder, { invoiceNumber: write.order }, write.order);
    const order = listOf(found.body, 'Документы')[0];
    const firstPackage = context.packages[0];
    if (order && text(order.guid) && firstPackage) {
      const place = {
        guidInvoice: order.guid,
        weight: 1,
        length: 1,
        width: 1,
        height: 1,
        placeCount: 1,
        clientTakePallet: false,
        packaging: [firstPackage],
        packingCondition: [],
        additionServices: [],
      };
      const saved = await wrote(Method.SaveCargoPlaceV2, place, write.order);
      const data = isRecord(saved.body) && isRecord(saved.body.data) ? saved.body.data : undefined;
      const guid = data && text(data.guid);
      if (data && guid) {
        const subject = text(data.number) ?? guid;
        await wrote(
          Method.SaveImage,
          { order: order.guid, cargoPlace: guid, type: PhotoType.cargo, image: tinyJpeg },
          subject,
        );
        const label = context.printers.find((p) => p.format === printerFormats.label);
        await wrote(
          Method.AddPrintLabelTask,
          { cargoPlace: guid, printer: text(label?.printer) ?? '' },
          subject,
        );
        await wrote(Method.DeleteCargoPlace, data, subject);
      }
    }
  }

  if (write.inventory) {
    const document = context.inventories.find((d) => d.documentNumber === write.inventory);
    if (document) {
      const rows = await call(Method.GetInventory, { guid: document.guid }, write.inventory);
      const first = listOf(rows.body, 'cargoPlaces')[0];
      if (first) {
        // As the counting screen sends a scan of this row's code.
        const scanned = {
          guid: first.guid,
          numberCargoPlace: first.numberCargoPlace,
          countPlaces: first.countPlaces,
          countOnStorage: first.countPlaces,
          countLackOf: first.countLackOf,
          countSurplus: first.countSurplus,
          dateScan: new Date().toISOString(),
        };
        await wrote(Method.UpdateInventory, { guid: document.guid, cargoPlaces: [scanned] }, write.inventory);
      }
    }
  }

  if (write.trip && write.cargo) {
    const found = await call(
      Method.FindTripByNumber,
      { tripNumber: write.trip, warehouseUid: context.warehouse },
      write.trip,
    );
    const tripUid = isRecord(found.body) && isRecord(found.body.data) ? text(found.body.data.uid) : undefined;
    if (tripUid) {
      await wrote(
        Method.AddCargoPlace,
        {
          cargoUid: write.cargo,
          tripUid,
          warehouseUid: context.warehouse,
          dateLoading: new Date().toISOString(),
        },
        write.cargo,
      );
    }
  }
}

/** Whether the check found anything that the app could not read. */
export function anythingUnfit(rows: readonly CheckRow[]): boolean {
  return rows.some((row) => row.verdict === 'does-not-fit' || row.verdict === 'no-answer');
}
