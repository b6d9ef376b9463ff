// The records the service sends, built from rows. One function per form, so that every method
// sends a record the same way.
import type {
  AcceptanceOrder,
  CargoPlace,
  CargoPlacePhoto,
  ExportAct,
  InventoryCargoPlace,
  Invoice,
  ReferenceEntry,
  Trip,
} from '../../../src/services/records';
import { DocumentStatus, PhotoType } from '../../../src/services/methods';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { formatDateTime, formatLocalIso } from '../time';

/**
 * A row of documents as SELECT * returns it. Times are kept as text, and the functions below
 * decide for each form whether a null is left out, replaced or sent as an empty string.
 */
export interface DocumentRow {
  guid: string;
  number: string;
  /**
   * When present, acceptanceOrder() sends it as invoiceNumber in place of number.
   */
  request_number: string | null;
  status: string;
  created_at: string;
  origin_guid: string;
  destination_guid: string | null;
  location: string;
  sender: string;
  recipient: string;
  recipient_address: string | null;
  fee_location: string;
  temperature_mode: string | null;
  /**
   * Text with three cases: null for not given, an empty string that is passed on as such, and
   * otherwise a number in text form.
   */
  temperature_cargo: string | null;
  temperature_carcass: string | null;
  type_transport: string | null;
  /**
   * JSON array of strings. Null or an empty string leaves commentSender out of the acceptance
   * order.
   */
  comment_sender: string | null;
  comment_document: string | null;
  service_guid: string | null;
  /**
   * The three forwarding columns count only together: if one is missing, invoice() leaves out the
   * whole forwardingDestination.
   */
  forwarding_date: string | null;
  forwarding_begin: string | null;
  forwarding_end: string | null;
  /**
   * The trip the invoice is assigned to. That its places are loaded is recorded separately, in
   * trip_cargo.
   */
  trip_guid: string | null;
  closed_at: string | null;
}

export interface CargoRow {
  guid: string;
  document_guid: string;
  /**
   * Orders the cargo places within their document.
   */
  seq: number;
  number: string;
  weight: number;
  length: number;
  width: number;
  height: number;
  /**
   * How many pieces make up this one cargo place. It is not the same as the invoice's placeCount,
   * which counts rows.
   */
  place_count: number;
  client_take_pallet: number;
  /**
   * This and the next two columns hold JSON arrays of reference guids, such as ["a","b"]. They
   * must be valid JSON even with nothing chosen, as JSON.parse throws on an empty string.
   */
  packaging: string;
  packing_condition: string;
  addition_services: string;
}

export interface TripRow {
  guid: string;
  number: string;
  date: string;
  vehicle: string;
  driver: string;
  /**
   * The state of the whole trip, while StopRow.loading_status is the state of loading at one
   * branch.
   */
  status: string;
}

export interface StopRow {
  trip_guid: string;
  warehouse_guid: string;
  /**
   * Position on the route; tripRecord() joins the warehouse names in this order.
   */
  seq: number;
  loading_status: string;
}

export interface WarehouseRow {
  guid: string;
  code: string;
  name: string;
  title: string;
  address: string;
  is_branch: number;
}

/** Statuses under which a document still takes cargo places. */
export const OPEN_STATUSES: readonly string[] = [
  DocumentStatus.open,
  DocumentStatus.pickUp,
  DocumentStatus.preliminary,
];

export const document = (store: Store, guid: string) =>
  store.get<DocumentRow>('SELECT * FROM documents WHERE guid = ?', guid);

export const cargoPlaceRow = (store: Store, guid: string) =>
  store.get<CargoRow>('SELECT * FROM cargo_places WHERE guid = ?', guid);

export const warehouse = (store: Store, guid: string) =>
  store.get<WarehouseRow>('SELECT * FROM warehouses WHERE guid = ?', guid);

/** Reference entries by guid, across the lists. */
export class References {
  /**
   * Keyed by list and guid together, so equal guids in two lists do not overwrite each other.
   */
  private readonly byGuid = new Map<
    string,
    { list: string; guid: string; name: string; title: string | null }
  >();

  /**
   * Reads the whole table once, so later look-ups need no query. Later changes to the table are
   * not seen, which suits an instance made for one request and passed on to the builders.
   */
  constructor(store: Store) {
    for (const entry of store.all<{ list: string; guid: string; name: string; title: string | null }>(
      'SELECT list, guid, name, title FROM reference_entries ORDER BY list, sort',
    )) {
      this.byGuid.set(`${entry.list}:${entry.guid}`, entry);
    }
  }

  get(list: string, guid: string) {
    return this.byGuid.get(`${list}:${guid}`);
  }

  /** Acceptance form: the entries as the reference lists deliver them. */
  entries(list: string, json: string): ReferenceEntry[] {
    // Keeps the order of the stored guids and silently drops those with no entry in the list, so
    // ["a","x"] with x unknown gives only a.
    return (JSON.parse(json) as string[]).flatMap((guid) => {
      const entry = this.get(list, guid);
      return entry ? [{ guid, name: entry.name }] : [];
    });
  }

  /** Trip and invoice forms: `uid` and `name`. */
  named(list: string, json: string): { uid: string; name: string }[] {
    return this.entries(list, json).map((e) => ({ uid: e.guid, name: e.name ?? '' }));
  }
}

/**
 * The empty string needs its own case because Number('') is 0, which would turn no value into zero
 * degrees. Null becomes undefined so that defined() drops it, and '-18' becomes -18.
 */
const temperatureOf = (value: string | null): number | '' | undefined =>
  value === null ? undefined : value === '' ? '' : Number(value);

/** Removes members whose value is undefined, so they are left out of the JSON rather than sent as null. */
function defined<T extends Record<string, unknown>>(record: T): T {
  // Changes the record it is given and returns that same object, so pass it a freshly built one.
  // Only the top level is cleared, and null values stay.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * Counts the photos of a cargo place that belong to no act entry; those added through
 * addPhotoTripAct carry an act_entry_id and are left out. A type without photos has no row in the
 * grouped result and stays 0.
 */
export function photoCounts(store: Store, cargoPlace: string) {
  const counts = { cargoPhotos: 0, markPhotos: 0, damagePhotos: 0 };
  for (const row of store.all<{ type: string; n: number }>(
    'SELECT type, count(*) AS n FROM photos WHERE cargo_place_guid = ? AND act_entry_id IS NULL GROUP BY type',
    cargoPlace,
  )) {
    if (row.type === PhotoType.cargo) counts.cargoPhotos = row.n;
    if (row.type === PhotoType.mark) counts.markPhotos = row.n;
    if (row.type === PhotoType.damage) counts.damagePhotos = row.n;
  }
  return counts;
}

/**
 * Runs one photo query for each place, and sends photo counts where the trip and invoice forms
 * send the photos themselves.
 */
export function acceptancePlace(store: Store, refs: References, row: CargoRow): CargoPlace {
  return {
    guid: row.guid,
    number: row.number,
    weight: row.weight,
    length: row.length,
    width: row.width,
    height: row.height,
    placeCount: row.place_count,
    clientTakePallet: row.client_take_pallet === 1,
    packaging: refs.entries('packages', row.packaging),
    packingCondition: refs.entries('conditions', row.packing_condition),
    additionServices: refs.entries('services', row.addition_services),
    guidInvoice: row.document_guid,
    ...photoCounts(store, row.guid),
  };
}

/**
 * A caller that builds several orders can pass one References instance, so that the reference
 * table is not read again for each.
 */
export function acceptanceOrder(
  store: Store,
  row: DocumentRow,
  refs = new References(store),
): AcceptanceOrder {
  const places = store.all<CargoRow>(
    'SELECT * FROM cargo_places WHERE document_guid = ? ORDER BY seq',
    row.guid,
  );
  // A service guid that is no longer in the list gives undefined, and the member is then left out
  // like an unset one.
  const service = row.service_guid ? refs.get('services', row.service_guid) : undefined;
  return defined({
    guid: row.guid,
    status: row.status,
    invoiceNumber: row.request_number ?? row.number,
    number: row.number,
    date: row.created_at,
    location: row.location,
    sender: row.sender,
    recipient: row.recipient,
    recipientAddress: row.recipient_address ?? undefined,
    temperatureMode: row.temperature_mode ?? undefined,
    temperatureCargo: temperatureOf(row.temperature_cargo),
    temperatureCarcass: temperatureOf(row.temperature_carcass),
    typeTransport: row.type_transport ?? undefined,
    cargoPlace: places.map((p) => acceptancePlace(store, refs, p)),
    commentSender: row.comment_sender ? (JSON.parse(row.comment_sender) as string[]) : undefined,
    commentDocument: row.comment_document ?? undefined,
    service: service ? { guid: service.guid, name: service.name } : undefined,
  });
}

/**
 * Rounds through binary floating point, so a half may fall either way: 1.005 with 2 digits becomes
 * 100.49999999999999 before rounding and gives 1.
 */
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;
/**
 * Multiplies the three sides and divides by a million: 120 × 80 × 50 is 480,000, which gives 0.48.
 */
export const volumeOf = (row: CargoRow) => round((row.length * row.width * row.height) / 1_000_000, 3);

/** Photos of cargo places, grouped by place, oldest first. */
export function photosByPlace(rows: { uid: string; ext: string; cargo_place_guid: string }[]) {
  const byPlace = new Map<string, CargoPlacePhoto[]>();
  for (const row of rows) {
    const list = byPlace.get(row.cargo_place_guid) ?? [];
    list.push({ uid: row.uid, ext: row.ext });
    byPlace.set(row.cargo_place_guid, list);
  }
  return byPlace;
}

/**
 * Sends the volume under the name capacity, while invoicePlace() calls the same number volume.
 * Photos come in already grouped, so no query runs for each place.
 */
export function tripPlace(refs: References, row: CargoRow, photos: CargoPlacePhoto[]): CargoPlace {
  return {
    guid: row.guid,
    number: row.number,
    weight: row.weight,
    capacity: volumeOf(row),
    length: row.length,
    width: row.width,
    height: row.height,
    placeCount: row.place_count,
    packaging: refs.named('packages', row.packaging),
    packagingConditions: refs.named('conditions', row.packing_condition),
    additionServices: refs.named('services', row.addition_services),
    photos,
  };
}

export function invoicePlace(refs: References, row: CargoRow, photos: CargoPlacePhoto[]): CargoPlace {
  return {
    guid: row.guid,
    number: row.number,
    weight: row.weight,
    volume: volumeOf(row),
    placeCount: row.place_count,
    length: row.length,
    width: row.width,
    height: row.height,
    packaging: refs.named('packages', row.packaging),
    packagingConditions: refs.named('conditions', row.packing_condition),
    additionServices: refs.named('services', row.addition_services),
    photos,
  };
}

/**
 * Collects places, photos and pallet guids with one query each, then computes the totals in
 * memory, so the number of queries does not grow with the number of places.
 */
export function invoice(store: Store, settings: Settings, row: DocumentRow): Invoice {
  const refs = new References(store);
  const places = store.all<CargoRow>(
    'SELECT * FROM cargo_places WHERE document_guid = ? ORDER BY seq',
    row.guid,
  );
  // Has no condition on act_entry_id, so photos taken for acts appear here although photoCounts()
  // leaves them out.
  const photos = photosByPlace(
    store.all(
      `SELECT p.uid, p.ext, p.cargo_place_guid FROM photos p JOIN cargo_places c ON c.guid = p.cargo_place_guid
       WHERE c.document_guid = ? ORDER BY p.created_at, p.uid`,
      row.guid,
    ),
  );
  // Pallets are recognised by the exact name of the packages entry, so renaming that entry would
  // bring palletCount to 0. A set allows for several entries with the name.
  const palletGuids = new Set(
    store
      .all<{ guid: string }>("SELECT guid FROM reference_entries WHERE list = 'packages' AND name = 'Паллет'")
      .map((r) => r.guid),
  );
  const zone = settings.timeZone;
  // placeCount is the number of cargo place rows, and palletCount counts rows with at least one
  // pallet entry, so two in one row count once. Rounding the sums removes floating-point residue:
  // 0.1 + 0.2 is sent as 0.3. The volume adds up values already rounded to three digits, so it
  // agrees with the volumes shown on the places.
  return defined({
    guid: row.guid,
    orderNumber: row.number,
    date: row.created_at,
    status: row.status,
    sender: row.sender,
    recipient: row.recipient,
    location: row.location,
    feeLocation: row.fee_location,
    forwardingDestination:
      row.forwarding_date && row.forwarding_begin && row.forwarding_end
        ? {
            date: formatLocalIso(new Date(row.forwarding_date), zone),
            begin: formatLocalIso(new Date(row.forwarding_begin), zone),
            end: formatLocalIso(new Date(row.forwarding_end), zone),
          }
        : undefined,
    temperatureCargo: row.temperature_cargo ?? '',
    placeCount: places.length,
    palletCount: places.filter((p) => (JSON.parse(p.packaging) as string[]).some((g) => palletGuids.has(g)))
      .length,
    weight: round(
      places.reduce((sum, p) => sum + p.weight, 0),
      2,
    ),
    volume: round(
      places.reduce((sum, p) => sum + volumeOf(p), 0),
      3,
    ),
    cargoPlace: places.map((p) => invoicePlace(refs, p, photos.get(p.guid) ?? [])),
  });
}

/**
 * status is the loading status at the given stop, or an empty string without a stop, while
 * tripStatus belongs to the whole trip.
 */
export function tripRecord(store: Store, trip: TripRow, stop: StopRow | undefined): Trip {
  // The inner join leaves out stops whose warehouse is missing. Two stops A and B read as "A — B".
  const route = store
    .all<{ name: string }>(
      'SELECT w.name FROM trip_stops s JOIN warehouses w ON w.guid = s.warehouse_guid WHERE s.trip_guid = ? ORDER BY s.seq',
      trip.guid,
    )
    .map((r) => r.name)
    .join(' — ');
  return {
    uid: trip.guid,
    number: trip.number,
    date: trip.date,
    status: stop?.loading_status ?? '',
    tripStatus: trip.status,
    route,
    vehicle: trip.vehicle,
    driver: trip.driver,
  };
}

/**
 * An act entry with its act's number and branch code repeated on each row. For the five kinds,
 * null means not recorded and an empty string means recorded without a comment.
 */
export interface ActEntryRow {
  act_guid: string;
  number: string;
  code: string;
  cargo_place_guid: string;
  packing: string | null;
  marking: string | null;
  damage: string | null;
  surplus: string | null;
  shortage: string | null;
}

/** One line per act that holds any of the invoice's cargo places, with the kinds recorded there. */
export function actsOfInvoice(entries: ActEntryRow[]): ExportAct[] {
  // A Map keeps the order of insertion, so the acts come out in the order in which the entries
  // first mention them.
  const acts = new Map<string, ExportAct>();
  for (const e of entries) {
    const act = acts.get(e.act_guid) ?? {
      uid: e.act_guid,
      number: e.number,
      subsidiaryCode: e.code,
      packing: false,
      marking: false,
      damage: false,
      shortage: false,
      surplus: false,
    };
    // A flag once true stays true, so one place with the kind is enough for the act. The test is
    // against null because an empty comment still counts: null on one place and '' on another give
    // true.
    act.packing ||= e.packing !== null;
    act.marking ||= e.marking !== null;
    act.damage ||= e.damage !== null;
    act.shortage ||= e.shortage !== null;
    act.surplus ||= e.surplus !== null;
    acts.set(e.act_guid, act);
  }
  return [...acts.values()];
}

export interface InventoryRow {
  cargo_place_guid: string;
  number_cargo_place: string;
  count_places: number;
  count_on_storage: number;
  count_lack_of: number;
  count_surplus: number;
  /**
   * Null until there is a scan time to show; inventoryPlace() then sends an empty string.
   */
  date_scan: string | null;
}

export function inventoryPlace(row: InventoryRow, settings: Settings): InventoryCargoPlace {
  return {
    guid: row.cargo_place_guid,
    numberCargoPlace: row.number_cargo_place,
    countPlaces: row.count_places,
    countOnStorage: row.count_on_storage,
    countLackOf: row.count_lack_of,
    countSurplus: row.count_surplus,
    dateScan: row.date_scan ? formatDateTime(new Date(row.date_scan), settings.timeZone) : '',
  };
}
