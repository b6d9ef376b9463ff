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
import type { MethodSpec } from './types';

const loading = [userRoles.mobileLoading] as const;
const unloading = [userRoles.mobileExportTrip] as const;

interface TripAt {
  trip: TripRow;
  stop: StopRow;
  branch: WarehouseRow;
}

/** The trip and its stop at the branch, or the refusal that says which is missing. */
function tripAt(store: Store, message: Obj): TripAt {
  const tripUid = text(message, 'tripUid', { max: 100 });
  const warehouseUid = text(message, 'warehouseUid', { max: 100 });
  const trip = tripUid ? store.get<TripRow>('SELECT * FROM trips WHERE guid = ?', tripUid) : undefined;
  if (!trip) throw new Refusal('Рейс не найден');
  if (!warehouseUid) throw new Refusal('Не выбран филиал');
  const branch = store.get<WarehouseRow>('SELECT * FROM warehouses WHERE guid = ?', warehouseUid);
  if (!branch) throw new Refusal('Филиал не найден');
  const stop = store.get<StopRow>(
    'SELECT * FROM trip_stops WHERE trip_guid = ? AND warehouse_guid = ?',
    trip.guid,
    branch.guid,
  );
  if (!stop) throw new Refusal(`Рейс ${trip.number} не проходит через филиал ${branch.name}`);
  return { trip, stop, branch };
}

/** Both trip searches (loading and unloading) start here. */
export const findTripByNumber: MethodSpec<typeof Method.FindTripByNumber> = {
  name: Method.FindTripByNumber,
  sections: [userRoles.mobileLoading, userRoles.mobileExportTrip],
  handle: ({ store, message }) => {
    // Exactly as typed: no trimming, and no case folding from the column's collation.
    const number = text(message, 'tripNumber', { max: 50 });
    const warehouseUid = text(message, 'warehouseUid', { max: 100 });
    if (!number.trim()) throw new Refusal('Укажите номер рейса');
    const trip = store.get<TripRow>('SELECT * FROM trips WHERE number = ? COLLATE BINARY', number);
    if (!trip) throw new Refusal(`Рейс ${number} не найден`);
    const at = tripAt(store, { tripUid: trip.guid, warehouseUid });
    return { status: 'success', data: tripRecord(store, at.trip, at.stop) };
  },
};

export const getTripLoadingInfo: MethodSpec<typeof Method.GetTripLoadingInfo> = {
  name: Method.GetTripLoadingInfo,
  sections: loading,
  handle: ({ store, message }) => {
    const { trip, stop, branch } = tripAt(store, message);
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

const loadingStatuses = new Set<string>(Object.values(TripLoadingStatus));

export const setTripStatus: MethodSpec<typeof Method.SetTripStatus> = {
  name: Method.SetTripStatus,
  sections: loading,
  handle: ({ store, message }) => {
    const { trip, stop } = tripAt(store, message);
    const wanted = text(message, 'tripStatus', { max: 100 });
    if (!loadingStatuses.has(wanted))
      throw new Refusal(`Недопустимый статус погрузки: ${wanted || 'не указан'}`);
    if (wanted === TripLoadingStatus.loading && trip.status === 'Прибыл') {
      throw new Refusal(`Рейс ${trip.number} уже прибыл: погрузка невозможна`);
    }
    if (
      wanted === TripLoadingStatus.finishLoading &&
      stop.loading_status !== TripLoadingStatus.loading &&
      stop.loading_status !== TripLoadingStatus.finishLoading
    ) {
      throw new Refusal('Погрузка рейса не открыта');
    }
    store.run(
      'UPDATE trip_stops SET loading_status = ? WHERE trip_guid = ? AND warehouse_guid = ?',
      wanted,
      trip.guid,
      stop.warehouse_guid,
    );
    return { status: 'success', data: tripRecord(store, trip, { ...stop, loading_status: wanted }) };
  },
};

const shown = (code: string) => (code.length > 40 ? `${code.slice(0, 40)}…` : code);

export const addCargoPlace: MethodSpec<typeof Method.AddCargoPlace> = {
  name: Method.AddCargoPlace,
  sections: loading,
  handle: ({ store, message, user }) => {
    const code = text(message, 'cargoUid', { max: 4096 });
    const dateText = text(message, 'dateLoading', { max: 64 });
    const { trip, stop, branch } = tripAt(store, message);
    const date = parseInstant(dateText);
    if (!date) throw malformed('поле «dateLoading» должно быть датой ISO 8601 с часовым поясом');
    if (stop.loading_status !== TripLoadingStatus.loading) throw new Refusal('Погрузка рейса не открыта');
    const verdict = (status: 'add' | 'exist' | 'error', text: string) =>
      ({ status: 'success', data: { status, message: text } }) as const;
    if (!code.trim()) return verdict('error', 'Пустой код: отсканируйте этикетку грузового места');
    // The code as scanned: a code with spaces round it is another code.
    const place = cargoPlaceRow(store, code);
    if (!place) return verdict('error', `Грузовое место с кодом ${shown(code)} не найдено`);
    const doc = document(store, place.document_guid)!;
    const onTrip = store.get<{ trip_guid: string; number: string }>(
      'SELECT l.trip_guid, t.number FROM trip_cargo l JOIN trips t ON t.guid = l.trip_guid WHERE l.cargo_place_guid = ?',
      place.guid,
    );
    if (onTrip?.trip_guid === trip.guid)
      return verdict('exist', `Грузовое место ${place.number} уже загружено в рейс`);
    if (onTrip)
      return verdict('error', `Грузовое место ${place.number} загружено в другой рейс: ${onTrip.number}`);
    if (doc.trip_guid !== trip.guid) {
      return verdict('error', `Накладная ${doc.number} не входит в рейс ${trip.number}`);
    }
    if (doc.origin_guid !== branch.guid) {
      return verdict('error', `Накладная ${doc.number} грузится не на филиале ${branch.name}`);
    }
    store.run(
      'INSERT INTO trip_cargo (trip_guid, cargo_place_guid, warehouse_guid, loaded_at, loaded_by) VALUES (?, ?, ?, ?, ?)',
      trip.guid,
      place.guid,
      branch.guid,
      date.toISOString(),
      user.guid,
    );
    const counts = store.get<{ loaded: number; total: number }>(
      `SELECT count(l.cargo_place_guid) AS loaded, count(*) AS total FROM cargo_places c
       LEFT JOIN trip_cargo l ON l.cargo_place_guid = c.guid AND l.trip_guid = ? WHERE c.document_guid = ?`,
      trip.guid,
      doc.guid,
    )!;
    return verdict(
      'add',
      `Грузовое место ${place.number} добавлено в рейс (накладная ${doc.number}: ${counts.loaded} из ${counts.total})`,
    );
  },
};

export const getTripInfo: MethodSpec<typeof Method.GetTripInfo> = {
  name: Method.GetTripInfo,
  sections: unloading,
  handle: ({ store, message }) => {
    const { trip, branch } = tripAt(store, message);
    const refs = new References(store);
    const places = store.all<CargoRow>(
      `SELECT c.* FROM cargo_places c JOIN trip_cargo l ON l.cargo_place_guid = c.guid AND l.trip_guid = ?
       JOIN documents d ON d.guid = c.document_guid AND d.destination_guid = ? ORDER BY d.number, c.seq`,
      trip.guid,
      branch.guid,
    );
    const photos = photosByPlace(
      store.all(
        `SELECT p.uid, p.ext, p.cargo_place_guid FROM photos p JOIN trip_cargo l ON l.cargo_place_guid = p.cargo_place_guid
         WHERE l.trip_guid = ? ORDER BY p.created_at, p.uid`,
        trip.guid,
      ),
    );
    const entries = new Map<string, ActEntryRow[]>();
    for (const e of store.all<ActEntryRow & { document_guid: string }>(
      `SELECT e.act_guid, a.number, w.code, e.cargo_place_guid, e.packing, e.marking, e.damage, e.surplus, e.shortage,
         c.document_guid
       FROM export_act_entries e JOIN export_acts a ON a.guid = e.act_guid JOIN warehouses w ON w.guid = a.warehouse_guid
       JOIN cargo_places c ON c.guid = e.cargo_place_guid
       WHERE a.trip_guid = ? ORDER BY a.number, e.id`,
      trip.guid,
    )) {
      entries.set(e.document_guid, [...(entries.get(e.document_guid) ?? []), e]);
    }
    const orders = new Map<string, TripOrder>();
    const documents = new Map<string, DocumentRow>();
    // The code of the invoice's own branch; the list holds only invoices bound for this one.
    const codes = new Map<string, string>();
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

export const addGMToTripAct: MethodSpec<typeof Method.AddGMToTripAct> = {
  name: Method.AddGMToTripAct,
  sections: unloading,
  handle: ({ store, message, user, now }) => {
    const { trip, branch } = tripAt(store, message);
    const entry = object(message, 'actCargoPlace');
    if (!entry) throw malformed('не передано поле «actCargoPlace»');
    const guid = text(entry, 'uid', { max: 100 });
    const kinds: Record<string, string | null> = {};
    for (const kind of ActKinds) {
      const remark = entry[kind];
      if (remark === undefined || remark === null) {
        kinds[kind] = null;
        continue;
      }
      if (!isObject(remark)) throw malformed(`поле «${kind}» должно быть объектом с полем «comment»`);
      kinds[kind] = text(remark, 'comment', { fallback: '', max: 2000 });
    }
    const place = guid ? cargoPlaceRow(store, guid) : undefined;
    if (!place) throw new Refusal('Грузовое место не найдено');
    if (
      !store.get(
        'SELECT 1 FROM trip_cargo WHERE trip_guid = ? AND cargo_place_guid = ?',
        trip.guid,
        place.guid,
      )
    ) {
      throw new Refusal(`Грузовое место ${place.number} не загружено в рейс ${trip.number}`);
    }
    return store.transaction(() => {
      let act = store.get<{ guid: string; number: string }>(
        'SELECT guid, number FROM export_acts WHERE trip_guid = ? AND warehouse_guid = ? AND closed = 0 ORDER BY created_at DESC',
        trip.guid,
        branch.guid,
      );
      if (!act) {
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

export const addPhotoTripAct: MethodSpec<typeof Method.AddPhotoTripAct> = {
  name: Method.AddPhotoTripAct,
  sections: unloading,
  body: 'multipart',
  bodyLimit: MAX_PHOTO_BYTES + 64 * 1024,
  handle: ({ store, query, parts, user, now }) => {
    const actUid = query.tripActUid ?? '';
    const placeUid = query.cargoPlaceUid ?? '';
    const type = query.type ?? '';
    const act = actUid
      ? store.get<{ guid: string }>('SELECT guid FROM export_acts WHERE guid = ?', actUid)
      : undefined;
    if (!act) throw new Refusal('Акт не найден');
    const entry = store.get<{ id: number }>(
      'SELECT id FROM export_act_entries WHERE act_guid = ? AND cargo_place_guid = ?',
      act.guid,
      placeUid,
    );
    if (!entry) throw new Refusal('Грузовое место не добавлено в акт');
    if (!actKinds.has(type)) throw new Refusal(`Неизвестный вид расхождения: ${type || 'не указан'}`);
    const file = parts.find((p) => p.name === 'file');
    if (!file || file.data.length === 0) throw malformed('нет файла фото (часть «file»)');
    if (file.data.length > MAX_PHOTO_BYTES) throw new Refusal('Фото больше 15 МБ', 413);
    const kind = sniffImage(file.data);
    if (!kind) throw new Refusal('Файл не является фотографией (JPEG, PNG или WebP)');
    const uid = newGuid();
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
