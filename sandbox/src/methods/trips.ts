/*
 * Serves trips at a branch: finding a trip, loading its cargo places by scan, and recording
 * discrepancies with photos at unloading. The trip methods resolve the trip, branch and stop
 * through tripAt(), whose refusals they share; addPhotoTripAct works from the act instead. Loading
 * needs the stop's status set to loading by setTripStatus before addCargoPlace accepts scans. An
 * act entry from addGMToTripAct must exist before a photo can be added to it. The loaded counts of
 * invoices are kept in memory between scans and are dropped when their tables change in another
 * way.
 */
import { ActKinds, Method, TripLoadingStatus, userRoles } from '../../../src/services/methods';
import type { LoadingInvoiceItem, TripOrder } from '../../../src/services/records';
import type { Store } from '../db/store';
import { newGuid } from '../ids';
import { sniffImage } from '../images';
import { Refusal, malformed } from '../refusal';
import { MAX_PHOTO_BYTES } from '../settings';
import { parseInstant } from '../time';
import { isObject, object, text, type Obj } from '../validate';
import {
  References,
  actsOfInvoice,
  cargoPlaceRow,
  document,
  photosByPlace,
  tripPlace,
  tripRecord,
  type ActEntryRow,
  type CargoRow,
  type DocumentRow,
  type StopRow,
  type TripRow,
  type WarehouseRow,
} from './shapes';
import type { MethodEntry } from './types';

const loading = [userRoles.mobileLoading] as const;
const unloading = [userRoles.mobileExportTrip] as const;

/**
 * What tripAt() returns once its checks have passed, so callers need no null tests for the branch
 * or the stop.
 */
interface TripAt {
  trip: TripRow;
  stop: StopRow;
  branch: WarehouseRow;
}

/** The trip with the branch and its stop there, in one look-up; the branch's and stop's members are null when missing. */
interface TripAtRow extends TripRow {
  /**
   * Null when no warehouse has the given guid. The other branch members are typed as present
   * because tripAt() reads them only after testing this one.
   */
  branch_guid: string | null;
  branch_code: string;
  branch_name: string;
  branch_title: string;
  branch_address: string;
  branch_is_branch: number;
  /**
   * Null when the trip does not stop at the branch; it must be tested before stop_status is used.
   */
  stop_seq: number | null;
  stop_status: string;
}

/**
 * The left joins keep the trip's row when the branch or the stop is missing, which lets tripAt()
 * tell the cases apart. The warehouse guid is the first parameter and the trip guid the second.
 * The list given to store.keep names the three tables read here, so a table joined to this query
 * belongs in that list too.
 */
const TRIP_AT = `SELECT t.guid, t.number, t.date, t.vehicle, t.driver, t.status,
    w.guid AS branch_guid, w.code AS branch_code, w.name AS branch_name, w.title AS branch_title,
    w.address AS branch_address, w.is_branch AS branch_is_branch, s.seq AS stop_seq, s.loading_status AS stop_status
  FROM trips t LEFT JOIN warehouses w ON w.guid = ?
    LEFT JOIN trip_stops s ON s.trip_guid = t.guid AND s.warehouse_guid = w.guid
  WHERE t.guid = ?`;

/** The trip and its stop at the branch, or the refusal that says which is missing. */
function tripAt(store: Store, message: Obj): TripAt {
  const tripUid = text(message, 'tripUid', { max: 100 });
  const warehouseUid = text(message, 'warehouseUid', { max: 100 });
  // Every scan starts here: trips, branches and stops change seldom.
  const row = tripUid
    ? store.keep(`tripAt\n${tripUid}\n${warehouseUid}`, ['trips', 'warehouses', 'trip_stops'], () =>
        store.get<TripAtRow>(TRIP_AT, warehouseUid, tripUid),
      )
    : undefined;
  // The refusals go from the trip to the branch to the stop, so a request with several faults is
  // refused for the first in that order. An empty tripUid lands here without a query.
  if (!row) throw new Refusal('Рейс не найден');
  const trip: TripRow = {
    guid: row.guid,
    number: row.number,
    date: row.date,
    vehicle: row.vehicle,
    driver: row.driver,
    status: row.status,
  };
  if (!warehouseUid) throw new Refusal('Не выбран филиал');
  if (row.branch_guid === null) throw new Refusal('Филиал не найден');
  const branch: WarehouseRow = {
    guid: row.branch_guid,
    code: row.branch_code,
    name: row.branch_name,
    title: row.branch_title,
    address: row.branch_address,
    is_branch: row.branch_is_branch,
  };
  // Compared with null rather than tested for truth, so a stop whose seq is 0 is accepted.
  if (row.stop_seq === null) throw new Refusal(`Рейс ${trip.number} не проходит через филиал ${branch.name}`);
  const stop: StopRow = {
    trip_guid: trip.guid,
    warehouse_guid: branch.guid,
    seq: row.stop_seq,
    loading_status: row.stop_status,
  };
  return { trip, stop, branch };
}

/** Both trip searches (loading and unloading) start here. */
export const findTripByNumber: MethodEntry<typeof Method.FindTripByNumber> = {
  name: Method.FindTripByNumber,
  sections: [userRoles.mobileLoading, userRoles.mobileExportTrip],
  handle: ({ store, message }) => {
    // Exactly as typed: no trimming, and no case folding from the column's collation.
    const number = text(message, 'tripNumber', { max: 50 });
    const warehouseUid = text(message, 'warehouseUid', { max: 100 });
    if (!number.trim()) throw new Refusal('Укажите номер рейса');
    const trip = store.get<TripRow>('SELECT * FROM trips WHERE number = ? COLLATE BINARY', number);
    if (!trip) throw new Refusal(`Рейс ${number} не найден`);
    // Once the number has given the guid, the branch and stop are checked by tripAt(), with the
    // same refusals as in the other trip methods.
    const at = tripAt(store, { tripUid: trip.guid, warehouseUid });
    return { status: 'success', data: tripRecord(store, at.trip, at.stop) };
  },
};

export const getTripLoadingInfo: MethodEntry<typeof Method.GetTripLoadingInfo> = {
  name: Method.GetTripLoadingInfo,
  sections: loading,
  handle: ({ store, message }) => {
    const { trip, stop, branch } = tripAt(store, message);
    // Lists the invoices assigned to this trip that start at this branch, including those with
    // nothing loaded yet. The loaded count takes only places on this same trip, so an invoice of 5
    // places with 2 on the trip shows 2 and 5.
    const cargoPlaces: LoadingInvoiceItem[] = store
      .all<{ guid: string; number: string; created_at: string; total: number; loaded: number }>(
        `SELECT d.guid, d.number, d.created_at,
           (SELECT count(*) FROM cargo_places c WHERE c.document_guid = d.guid) AS total,
           (SELECT count(*) FROM cargo_places c JOIN trip_cargo l ON l.cargo_place_guid = c.guid AND l.trip_guid = d.trip_guid
             WHERE c.document_guid = d.guid) AS loaded
         FROM documents d WHERE d.trip_guid = ? AND d.origin_guid = ? ORDER BY d.number`,
        trip.guid,
        branch.guid,
      )
      .map((d) => ({
        invoiceUid: d.guid,
        invoiceNumber: d.number,
        invoiceDate: d.created_at,
        loadingCargoPlace: d.loaded,
        invoiceCargoPlace: d.total,
      }));
    return { status: 'success', data: { trip: tripRecord(store, trip, stop), cargoPlaces } };
  },
};

/**
 * Typed as a set of plain strings so that unchecked text from the message can be tested against
 * it.
 */
const loadingStatuses = new Set<string>(Object.values(TripLoadingStatus));

export const setTripStatus: MethodEntry<typeof Method.SetTripStatus> = {
  name: Method.SetTripStatus,
  sections: loading,
  handle: ({ store, message }) => {
    const { trip, stop } = tripAt(store, message);
    const wanted = text(message, 'tripStatus', { max: 100 });
    if (!loadingStatuses.has(wanted))
      throw new Refusal(`Недопустимый статус погрузки: ${wanted || 'не указан'}`);
    // Only the start of loading is barred for a trip that has arrived; finishing a loading that is
    // still open remains possible.
    if (wanted === TripLoadingStatus.loading && trip.status === 'Прибыл') {
      throw new Refusal(`Рейс ${trip.number} уже прибыл: погрузка невозможна`);
    }
    // Finishing needs a loading that is open or already finished. Accepting the finished state
    // lets a repeated request succeed instead of being refused.
    if (
      wanted === TripLoadingStatus.finishLoading &&
      stop.loading_status !== TripLoadingStatus.loading &&
      stop.loading_status !== TripLoadingStatus.finishLoading
    ) {
      throw new Refusal('Погрузка рейса не открыта');
    }
    // Changes the stop of this branch only, so other branches on the route keep their loading
    // status and the trip's own status stays as it was.
    store.run(
      'UPDATE trip_stops SET loading_status = ? WHERE trip_guid = ? AND warehouse_guid = ?',
      wanted,
      trip.guid,
      stop.warehouse_guid,
    );
    // The stop was read before the update, so the new status is laid over a copy of it for the
    // reply.
    return { status: 'success', data: tripRecord(store, trip, { ...stop, loading_status: wanted }) };
  },
};

/**
 * Shortens a code for use in messages, since a scanned code may have up to 4096 characters. A code
 * of 40 is shown whole, and one of 41 is cut to 40 with an ellipsis.
 */
const shown = (code: string) => (code.length > 40 ? `${code.slice(0, 40)}…` : code);

/** A scanned place with its invoice and the first trip it is loaded onto, in one look-up. */
const SCANNED = `SELECT c.guid, c.number, d.guid AS doc_guid, d.number AS doc_number, d.trip_guid AS doc_trip,
    d.origin_guid AS doc_origin, t.guid AS on_trip, t.number AS on_trip_number
  FROM cargo_places c JOIN documents d ON d.guid = c.document_guid
    LEFT JOIN trip_cargo l ON l.rowid = (
      SELECT f.rowid FROM trip_cargo f JOIN trips ft ON ft.guid = f.trip_guid WHERE f.cargo_place_guid = c.guid LIMIT 1)
    LEFT JOIN trips t ON t.guid = l.trip_guid
  WHERE c.guid = ?`;

interface ScannedRow {
  guid: string;
  number: string;
  doc_guid: string;
  doc_number: string;
  /**
   * Null when the invoice is assigned to no trip. It is compared with the current trip, so such an
   * invoice is answered as not belonging to it.
   */
  doc_trip: string | null;
  doc_origin: string;
  /**
   * Null when the place is loaded nowhere. The subquery in SCANNED picks a single trip_cargo row
   * by rowid, so the scan gives one row at most, even if several loads exist.
   */
  on_trip: string | null;
  on_trip_number: string | null;
}

/**
 * How many places of each invoice are on a trip, kept from scan to scan, since a worker scans an
 * invoice's places one after another. A scan's own load moves the kept counts along (it adds one
 * place of one invoice); any other write to these tables drops them all.
 */
interface KeptCounts {
  /**
   * The version of the COUNTED tables for which the counts hold.
   */
  version: string;
  /**
   * Keyed by trip guid and document guid, joined with a newline.
   */
  counts: Map<string, { loaded: number; total: number }>;
}

/**
 * The tables the counts are computed from. The version check and the count of written rows must
 * both use this same list, or a change could go unnoticed.
 */
const COUNTED = ['trip_cargo', 'cargo_places'];
const keptCounts = new WeakMap<Store, KeptCounts>();

/**
 * Returns the counts for the current state of the tables. If the version has moved since they were
 * stored, it starts again with an empty map, and load() then counts afresh from the database.
 */
function keptCountsOf(store: Store): KeptCounts {
  const version = store.versionOf(COUNTED);
  let kept = keptCounts.get(store);
  if (!kept || kept.version !== version) keptCounts.set(store, (kept = { version, counts: new Map() }));
  return kept;
}

/** Loads a place onto the trip; answers the invoice's counts with it loaded. */
function load(store: Store, row: Record<string, string>, docGuid: string): { loaded: number; total: number } {
  // Must come before the insert, which itself changes the tables; afterwards the version would no
  // longer match and the kept counts would be lost on each scan.
  const kept = keptCountsOf(store);
  const key = `${row.trip_guid}\n${docGuid}`;
  // Counts from the database only when the pair is not kept. count(l.cargo_place_guid) skips the
  // nulls of the left join and so gives the loaded places, while count(*) gives them all. An
  // aggregate without GROUP BY returns one row even for no matches, hence the assertion.
  const before =
    kept.counts.get(key) ??
    store.get<{ loaded: number; total: number }>(
      `SELECT count(l.cargo_place_guid) AS loaded, count(*) AS total FROM cargo_places c
       LEFT JOIN trip_cargo l ON l.cargo_place_guid = c.guid AND l.trip_guid = ? WHERE c.document_guid = ?`,
      row.trip_guid,
      docGuid,
    )!;
  // Taken just before the insert, so that the comparison below shows whether exactly one row was
  // written.
  const rows = store.rowsWritten(COUNTED);
  store.run(
    'INSERT INTO trip_cargo (trip_guid, cargo_place_guid, warehouse_guid, loaded_at, loaded_by) VALUES (?, ?, ?, ?, ?)',
    row.trip_guid,
    row.cargo_place_guid,
    row.warehouse_guid,
    row.loaded_at,
    row.loaded_by,
  );
  // The place was on no trip, so it was not counted yet.
  const after = { loaded: before.loaded + 1, total: before.total };
  // The counts are carried forward only if the insert wrote one row and no transaction is open,
  // because a rollback would undo the row but not the map. If the number was 10 before, 11 keeps
  // the counts, and anything else drops them.
  if (store.rowsWritten(COUNTED) === rows + 1 && !store.db.inTransaction) {
    // Moves the version past this insert, so the counts of other invoices, which it does not
    // affect, stay valid for the next scan.
    kept.version = store.versionOf(COUNTED);
    // Limits the memory used. Clearing loses nothing but time, since the next scan of each invoice
    // counts again from the database.
    if (kept.counts.size >= 10_000) kept.counts.clear();
    kept.counts.set(key, after);
  } else {
    keptCounts.delete(store);
  }
  // The answer is the same whether or not the counts are kept: 2 of 5 before the scan becomes 3 of
  // 5.
  return after;
}

export const addCargoPlace: MethodEntry<typeof Method.AddCargoPlace> = {
  name: Method.AddCargoPlace,
  sections: loading,
  handle: ({ store, message, user }) => {
    const code = text(message, 'cargoUid', { max: 4096 });
    const dateText = text(message, 'dateLoading', { max: 64 });
    const { trip, stop, branch } = tripAt(store, message);
    // Parsed after tripAt(), so a trip or branch problem is reported ahead of a bad date. The
    // instant is later stored in UTC through toISOString().
    const date = parseInstant(dateText);
    if (!date) throw malformed('поле «dateLoading» должно быть датой ISO 8601 с часовым поясом');
    if (stop.loading_status !== TripLoadingStatus.loading) throw new Refusal('Погрузка рейса не открыта');
    // Outcomes of a scan go out under an outer status of success, with the result in the inner
    // status. Thrown refusals are for requests that cannot be judged as a scan, such as an unknown
    // trip or loading that is not open.
    const verdict = (status: 'add' | 'exist' | 'error', text: string) =>
      ({ status: 'success', data: { status, message: text } }) as const;
    if (!code.trim()) return verdict('error', 'Пустой код: отсканируйте этикетку грузового места');
    // The code as scanned: a code with spaces round it is another code.
    const place = store.get<ScannedRow>(SCANNED, code);
    if (!place) return verdict('error', `Грузовое место с кодом ${shown(code)} не найдено`);
    // Tested before the checks on other trips and on the invoice, so scanning the same place twice
    // gives exist and not an error, and writes nothing.
    if (place.on_trip === trip.guid)
      return verdict('exist', `Грузовое место ${place.number} уже загружено в рейс`);
    // From here on the place is on no trip, which load() relies on when it adds one to the loaded
    // count.
    if (place.on_trip !== null)
      return verdict(
        'error',
        `Грузовое место ${place.number} загружено в другой рейс: ${place.on_trip_number}`,
      );
    if (place.doc_trip !== trip.guid) {
      return verdict('error', `Накладная ${place.doc_number} не входит в рейс ${trip.number}`);
    }
    // An invoice may be on the right trip and still be loaded at another stop, so the branch where
    // it starts must match too.
    if (place.doc_origin !== branch.guid) {
      return verdict('error', `Накладная ${place.doc_number} грузится не на филиале ${branch.name}`);
    }
    // The last step, after all checks have passed; it is the only write in this handler.
    const counts = load(
      store,
      {
        trip_guid: trip.guid,
        cargo_place_guid: place.guid,
        warehouse_guid: branch.guid,
        loaded_at: date.toISOString(),
        loaded_by: user.guid,
      },
      place.doc_guid,
    );
    return verdict(
      'add',
      `Грузовое место ${place.number} добавлено в рейс (накладная ${place.doc_number}: ${counts.loaded} из ${counts.total})`,
    );
  },
};

export const getTripInfo: MethodEntry<typeof Method.GetTripInfo> = {
  name: Method.GetTripInfo,
  sections: unloading,
  handle: ({ store, message }) => {
    const { trip, branch } = tripAt(store, message);
    const refs = new References(store);
    // Takes the places loaded on this trip whose invoice is bound for this branch. The order by
    // invoice number and then seq also sets the order of the reply, because the orders are created
    // as their places come up.
    const places = store.all<CargoRow>(
      `SELECT c.* FROM cargo_places c JOIN trip_cargo l ON l.cargo_place_guid = c.guid AND l.trip_guid = ?
       JOIN documents d ON d.guid = c.document_guid AND d.destination_guid = ? ORDER BY d.number, c.seq`,
      trip.guid,
      branch.guid,
    );
    // Reads the photos of the whole trip in one query. Those of places bound for other branches
    // are grouped too, but nothing looks them up.
    const photos = photosByPlace(
      store.all(
        `SELECT p.uid, p.ext, p.cargo_place_guid FROM photos p JOIN trip_cargo l ON l.cargo_place_guid = p.cargo_place_guid
         WHERE l.trip_guid = ? ORDER BY p.created_at, p.uid`,
        trip.guid,
      ),
    );
    // Act entries of the trip from all its branches, grouped by invoice, so an order also shows
    // acts drawn up at other stops.
    const entries = new Map<string, ActEntryRow[]>();
    for (const e of store.all<ActEntryRow & { document_guid: string }>(
      `SELECT e.act_guid, a.number, w.code, e.cargo_place_guid, e.packing, e.marking, e.damage, e.surplus, e.shortage,
         c.document_guid
       FROM export_act_entries e JOIN export_acts a ON a.guid = e.act_guid JOIN warehouses w ON w.guid = a.warehouse_guid
       JOIN cargo_places c ON c.guid = e.cargo_place_guid
       WHERE a.trip_guid = ? ORDER BY a.number, e.id`,
      trip.guid,
    )) {
      // Appending keeps the query's order by act number, which actsOfInvoice() carries over into
      // its list.
      entries.set(e.document_guid, [...(entries.get(e.document_guid) ?? []), e]);
    }
    const orders = new Map<string, TripOrder>();
    const documents = new Map<string, DocumentRow>();
    // The code of the invoice's own branch; the list holds only invoices bound for this one.
    const codes = new Map<string, string>();
    // Looks up each warehouse at most once. It falls back to the current branch's code when the
    // invoice has no destination or the warehouse is not found.
    const codeOf = (guid: string | null) => {
      if (!guid) return branch.code;
      if (!codes.has(guid)) {
        const row = store.get<{ code: string }>('SELECT code FROM warehouses WHERE guid = ?', guid);
        codes.set(guid, row?.code ?? branch.code);
      }
      return codes.get(guid)!;
    };
    for (const place of places) {
      let order = orders.get(place.document_guid);
      // The first place of an invoice creates its order, and later ones are added to it, so the
      // document and its acts are put together once for each invoice.
      if (!order) {
        const doc = documents.get(place.document_guid) ?? document(store, place.document_guid)!;
        documents.set(doc.guid, doc);
        order = {
          uid: doc.guid,
          number: doc.number,
          subsidiaryCode: codeOf(doc.destination_guid),
          date: doc.created_at,
          sender: doc.sender,
          recipient: doc.recipient,
          cargoPlaces: [],
          actsExport: actsOfInvoice(entries.get(doc.guid) ?? []),
        };
        orders.set(doc.guid, order);
      }
      order.cargoPlaces.push(tripPlace(refs, place, photos.get(place.guid) ?? []));
    }
    return {
      status: 'success',
      data: { uid: trip.guid, number: trip.number, status: trip.status, orders: [...orders.values()] },
    };
  },
};

export const addGMToTripAct: MethodEntry<typeof Method.AddGMToTripAct> = {
  name: Method.AddGMToTripAct,
  sections: unloading,
  handle: ({ store, message, user, now }) => {
    const { trip, branch } = tripAt(store, message);
    const entry = object(message, 'actCargoPlace');
    if (!entry) throw malformed('не передано поле «actCargoPlace»');
    const guid = text(entry, 'uid', { max: 100 });
    // Gets an entry for each name in ActKinds, either null or a comment, which the insert below
    // then reads by name.
    const kinds: Record<string, string | null> = {};
    for (const kind of ActKinds) {
      const remark = entry[kind];
      // A missing or null kind is stored as null, meaning not recorded. An object without a
      // comment is stored as an empty string, meaning recorded without words, so packing: {} still
      // marks the packing flag in actsOfInvoice().
      if (remark === undefined || remark === null) {
        kinds[kind] = null;
        continue;
      }
      if (!isObject(remark)) throw malformed(`поле «${kind}» должно быть объектом с полем «comment»`);
      kinds[kind] = text(remark, 'comment', { fallback: '', max: 2000 });
    }
    const place = guid ? cargoPlaceRow(store, guid) : undefined;
    if (!place) throw new Refusal('Грузовое место не найдено');
    // Only a place loaded on this trip can enter its act; existing in the database is not enough.
    if (
      !store.get(
        'SELECT 1 FROM trip_cargo WHERE trip_guid = ? AND cargo_place_guid = ?',
        trip.guid,
        place.guid,
      )
    ) {
      throw new Refusal(`Грузовое место ${place.number} не загружено в рейс ${trip.number}`);
    }
    // The act, its number and the entry are written together, so a failing entry does not leave
    // behind a new act with nothing in it.
    return store.transaction(() => {
      // Reuses the open act of this trip and branch, the newest if there are several, so that
      // places reported one by one gather in a single act. A closed act is passed over and a new
      // one is started.
      let act = store.get<{ guid: string; number: string }>(
        'SELECT guid, number FROM export_acts WHERE trip_guid = ? AND warehouse_guid = ? AND closed = 0 ORDER BY created_at DESC',
        trip.guid,
        branch.guid,
      );
      if (!act) {
        // The number is padded to five digits, so 1201 gives АКТ-01201; longer numbers are not
        // cut.
        act = { guid: newGuid(), number: `АКТ-${String(store.next('act', 1200)).padStart(5, '0')}` };
        store.run(
          'INSERT INTO export_acts (guid, number, trip_guid, warehouse_guid, created_at) VALUES (?, ?, ?, ?, ?)',
          act.guid,
          act.number,
          trip.guid,
          branch.guid,
          now.toISOString(),
        );
      }
      // Needs a unique key on act and cargo place. Sending a place again replaces all five kinds,
      // so one left out this time becomes null even if it was recorded before. The update keeps
      // the row and its id, so photos already tied to the entry stay with it.
      store.run(
        `INSERT INTO export_act_entries (act_guid, cargo_place_guid, packing, marking, damage, surplus, shortage, updated_at, updated_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (act_guid, cargo_place_guid) DO UPDATE SET packing = excluded.packing, marking = excluded.marking,
           damage = excluded.damage, surplus = excluded.surplus, shortage = excluded.shortage,
           updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
        act.guid,
        place.guid,
        kinds.packing,
        kinds.marking,
        kinds.damage,
        kinds.surplus,
        kinds.shortage,
        now.toISOString(),
        user.guid,
      );
      return { status: 'success' as const, data: { uid: act.guid, number: act.number } };
    });
  },
};

const actKinds = new Set<string>(ActKinds);

export const addPhotoTripAct: MethodEntry<typeof Method.AddPhotoTripAct> = {
  name: Method.AddPhotoTripAct,
  sections: unloading,
  body: 'multipart',
  bodyLimit: MAX_PHOTO_BYTES + 64 * 1024,
  // The act, place and type come from the query string, and the multipart body carries the image
  // in the part named file. The body limit leaves 64 KiB above the photo limit for the multipart
  // framing.
  handle: ({ store, query, parts, user, now }) => {
    const actUid = query.tripActUid ?? '';
    const placeUid = query.cargoPlaceUid ?? '';
    const type = query.type ?? '';
    const act = actUid
      ? store.get<{ guid: string }>('SELECT guid FROM export_acts WHERE guid = ?', actUid)
      : undefined;
    if (!act) throw new Refusal('Акт не найден');
    // The photo is tied to the place's entry in the act, so addGMToTripAct has to be called for
    // the place first.
    const entry = store.get<{ id: number }>(
      'SELECT id FROM export_act_entries WHERE act_guid = ? AND cargo_place_guid = ?',
      act.guid,
      placeUid,
    );
    if (!entry) throw new Refusal('Грузовое место не добавлено в акт');
    if (!actKinds.has(type)) throw new Refusal(`Неизвестный вид расхождения: ${type || 'не указан'}`);
    const file = parts.find((p) => p.name === 'file');
    if (!file || file.data.length === 0) throw malformed('нет файла фото (часть «file»)');
    // The photo's own size is tested here because the body limit is larger and would let a
    // slightly bigger file through.
    if (file.data.length > MAX_PHOTO_BYTES) throw new Refusal('Фото больше 15 МБ', 413);
    // The format is worked out from the bytes alone, so the extension and MIME type stored below
    // do not depend on what the sender declares.
    const kind = sniffImage(file.data);
    if (!kind) throw new Refusal('Файл не является фотографией (JPEG, PNG или WebP)');
    const uid = newGuid();
    // Setting act_entry_id keeps this photo out of the acceptance counts in photoCounts(), while
    // getTripInfo and invoice() still list it with the cargo place.
    store.run(
      `INSERT INTO photos (uid, ext, mime, bytes, cargo_place_guid, type, act_entry_id, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      uid,
      kind.ext,
      kind.mime,
      Buffer.from(file.data),
      placeUid,
      type,
      entry.id,
      now.toISOString(),
      user.guid,
    );
    return { status: 'success', data: { uid } };
  },
};
