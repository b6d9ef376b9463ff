/*
 * Handles cargo acceptance: finding and creating documents, recording temperatures and violations,
 * saving cargo places with their photos, and closing a document. A message is checked first and
 * answered with a refusal before the handler writes anything. A document has to be stored before
 * places can join it, a photo needs a stored place, and closing needs at least one place. The
 * store is the state the handlers share: the temperatures saved on a document are what a later
 * violation record is judged by. Answers are built by the shared shape functions, with a
 * References object looking up reference entries.
 */
import {
  breaksRegime,
  DocumentStatus,
  Method,
  PhotoType,
  TemperatureMode,
  userRoles,
} from '../../../src/services/methods';
import type { AcceptanceOrder } from '../../../src/services/records';
import type { Store } from '../db/store';
import { newGuid } from '../ids';
import { decodeBase64Image, sniffImage } from '../images';
import { Refusal, malformed } from '../refusal';
import { MAX_PHOTO_BYTES } from '../settings';
import { formatDate } from '../time';
import { bool, entryGuids, list, measure, optionalText, temperature, text, type Obj } from '../validate';
import {
  OPEN_STATUSES,
  References,
  acceptanceOrder,
  acceptancePlace,
  cargoPlaceRow,
  document,
  type DocumentRow,
  type WarehouseRow,
} from './shapes';
import type { Ctx, MethodEntry } from './types';

const acceptance = [userRoles.mobileAcceptance] as const;
/**
 * Built from the enum's values, so a regime added to the enum is accepted by the check in
 * temperatures without a change here.
 */
const modes = new Set<string>(Object.values(TemperatureMode));

/** Whether the cargo temperature breaks the regime's limits, the app's own. The body temperature plays no part. */
export function regimeBroken(mode: string | null, cargo: number | null): boolean {
  // An unmeasured cargo (null) breaks nothing, while a measured 0 is a real temperature and is
  // compared with the limits.
  return cargo !== null && breaksRegime(mode, cargo);
}

/**
 * Finds the document whatever its status, despite the name: a handler that needs it still open has
 * to ask isOpen itself. A missing guid and an unknown one get different refusals.
 */
function openDocument(store: Store, guid: string | undefined): DocumentRow {
  if (!guid) throw new Refusal('Не указан документ');
  const row = document(store, guid);
  if (!row) throw new Refusal('Документ не найден');
  return row;
}

const isOpen = (row: DocumentRow) => OPEN_STATUSES.includes(row.status);

/**
 * No rows is still a success with an empty list, not a refusal. One References object serves the
 * whole list, so the documents of one answer share it.
 */
function found(store: Store, rows: DocumentRow[]) {
  const refs = new References(store);
  return { result: 'success' as const, Документы: rows.map((row) => acceptanceOrder(store, row, refs)) };
}

export const findInvoiceByOrder: MethodEntry<typeof Method.FindInvoiceByOrder> = {
  name: Method.FindInvoiceByOrder,
  sections: acceptance,
  handle: ({ store, message }) => {
    // Numbers are looked up exactly as typed, as the app sends them.
    const number = text(message, 'invoiceNumber', { max: 50 });
    // The trimmed copy serves only to refuse a blank number; the query below gets the untrimmed
    // text. The refusal also matters because createInvoice stores a blank request number as null,
    // which an equality test in SQL never matches.
    if (!number.trim()) throw new Refusal('Укажите номер заявки');
    // A request number may belong to several documents, so the rows come oldest first, with the
    // document number settling ties.
    return found(
      store,
      store.all<DocumentRow>(
        'SELECT * FROM documents WHERE request_number = ? ORDER BY created_at, number',
        number,
      ),
    );
  },
};

export const findInvoiceByAct: MethodEntry<typeof Method.FindInvoiceByAct> = {
  name: Method.FindInvoiceByAct,
  sections: acceptance,
  handle: ({ store, message }) => {
    const number = text(message, 'numberAct', { max: 50 });
    if (!number.trim()) throw new Refusal('Укажите номер складской накладной');
    return found(store, store.all<DocumentRow>('SELECT * FROM documents WHERE number = ?', number));
  },
};

export const closeOrderPickUp: MethodEntry<typeof Method.CloseOrderPickUp> = {
  name: Method.CloseOrderPickUp,
  sections: acceptance,
  handle: ({ store, message, now }) => {
    const row = openDocument(store, optionalText(message, 'orderGuid', 100));
    // Closing twice is refused, so closed_at keeps the time of the first closing.
    if (!isOpen(row)) throw new Refusal(`Документ ${row.number} уже закрыт`);
    const places = store.get<{ n: number }>(
      'SELECT count(*) AS n FROM cargo_places WHERE document_guid = ?',
      row.guid,
    )!;
    // With the status changed, saveCargoPlaceV2 would turn down new places for a document that is
    // not open, so an empty one must not get that far.
    if (places.n === 0) throw new Refusal('Нельзя закрыть документ без грузовых мест');
    store.run(
      "UPDATE documents SET status = 'Принят', closed_at = ? WHERE guid = ?",
      now.toISOString(),
      row.guid,
    );
    return { result: 'success' };
  },
};

export const deleteCargoPlace: MethodEntry<typeof Method.DeleteCargoPlace> = {
  name: Method.DeleteCargoPlace,
  sections: acceptance,
  handle: ({ store, message }) => {
    const guid = optionalText(message, 'guid', 100);
    if (!guid) throw new Refusal('Не указано грузовое место');
    const place = cargoPlaceRow(store, guid);
    if (!place) throw new Refusal('Грузовое место не найдено');
    // The row is taken to exist, since a cargo place is stored with the guid of a document that
    // was found first.
    const row = document(store, place.document_guid)!;
    if (!isOpen(row)) throw new Refusal(`Документ ${row.number} закрыт: грузовое место удалить нельзя`);
    // A place loaded into a trip must stay, or the trip would list cargo that no longer exists.
    // The join fetches the trip number only for the refusal text.
    const loaded = store.get<{ number: string }>(
      'SELECT t.number FROM trip_cargo c JOIN trips t ON t.guid = c.trip_guid WHERE c.cargo_place_guid = ?',
      guid,
    );
    if (loaded)
      throw new Refusal(`Грузовое место ${place.number} загружено в рейс ${loaded.number}: удалить нельзя`);
    store.run('DELETE FROM cargo_places WHERE guid = ?', guid);
    return { result: 'success' };
  },
};

/** The temperature members of a document message, checked. */
function temperatures(store: Store, message: Obj) {
  // Undefined means the member was left out and the empty text means it was sent blank; both pass
  // here. The callers treat them differently, so the two must not be merged.
  const mode = optionalText(message, 'temperatureMode', 100);
  if (mode !== undefined && mode !== '' && !modes.has(mode))
    throw new Refusal(`Неизвестный температурный режим: ${mode}`);
  const transport = optionalText(message, 'typeTransport', 100);
  // A blank transport skips the lookup, as there is no entry to find; any other value has to be in
  // the transport list.
  if (
    transport &&
    !store.get("SELECT 1 FROM reference_entries WHERE list = 'transport' AND guid = ?", transport)
  ) {
    throw new Refusal('Неизвестный тип перевозки');
  }
  // Values are returned as sent, without defaults: createInvoice turns missing ones into empty
  // text, while updateTemperatureInvoice weighs them against the stored row.
  return {
    mode,
    cargo: temperature(message, 'temperatureCargo'),
    carcass: temperature(message, 'temperatureCarcass'),
    transport,
  };
}

/** The branch a typed or chosen destination names, by name or by tile text. */
function destinationOf(store: Store, location: string): WarehouseRow | undefined {
  // Case and outer spaces are ignored, using Russian case rules. The comparison is done here
  // rather than in SQL so that both sides are lowered in the same way.
  const wanted = location.trim().toLocaleLowerCase('ru');
  // Without this a blank destination could match a branch whose title is empty.
  if (!wanted) return undefined;
  // Only branches count as destinations. If two share a name or title, the first by sort order
  // wins.
  return store
    .all<WarehouseRow>('SELECT * FROM warehouses WHERE is_branch = 1 ORDER BY sort')
    .find((w) => w.name.toLocaleLowerCase('ru') === wanted || w.title.toLocaleLowerCase('ru') === wanted);
}

/** A trip still being formed from this branch that calls at the destination: the document rides on it. */
function tripFor(store: Store, origin: string, destination: string): string | undefined {
  // Both stops must belong to the same trip, with the destination after the origin: a trip with
  // stops A 0, B 1, C 2 serves A to C but not C to A. A trip whose loading at the origin is
  // finished is skipped, since the document's cargo could no longer go on it. The earliest trip is
  // taken when several fit.
  return store.get<{ guid: string }>(
    `SELECT t.guid FROM trips t
       JOIN trip_stops o ON o.trip_guid = t.guid AND o.warehouse_guid = ?
       JOIN trip_stops d ON d.trip_guid = t.guid AND d.warehouse_guid = ? AND d.seq > o.seq
     WHERE t.status = 'Формируется' AND o.loading_status <> 'ПогрузкаЗавершена'
     ORDER BY t.date, t.number LIMIT 1`,
    origin,
    destination,
  )?.guid;
}

/**
 * The trip a new document rides on: one being formed from its branch to the destination, or a trip
 * started for it when there is none, so that its cargo can be loaded. A document that stays at its
 * own branch or names no branch rides on none.
 */
function tripForNew(store: Store, origin: WarehouseRow, destination: WarehouseRow | undefined, now: Date) {
  // A destination that matched no branch arrives here as undefined, so a document with a free-text
  // destination is stored without a trip.
  if (!destination || destination.guid === origin.guid) return null;
  const forming = tripFor(store, origin.guid, destination.guid);
  // Reusing a trip keeps documents for the same direction together; a new one is started only when
  // none fits.
  if (forming) return forming;
  const guid = newGuid();
  // Departure is set exactly 24 hours after creation.
  const departure = new Date(now.getTime() + 24 * 3600 * 1000);
  store.run(
    "INSERT INTO trips (guid, number, date, vehicle, driver, status) VALUES (?, ?, ?, ?, ?, 'Формируется')",
    guid,
    String(store.next('trip', 46000)),
    departure.toISOString(),
    'Не назначен',
    'Не назначен',
  );
  const stop = 'INSERT INTO trip_stops (trip_guid, warehouse_guid, seq, loading_status) VALUES (?, ?, ?, ?)';
  // The origin gets seq 0 and the destination seq 1, the order tripFor asks for, and the blank
  // loading status is not the finished one. The next document between the same two branches
  // therefore finds this trip instead of starting another.
  store.run(stop, guid, origin.guid, 0, '');
  store.run(stop, guid, destination.guid, 1, '');
  return guid;
}

export const createInvoice: MethodEntry<typeof Method.CreateInvoice> = {
  name: Method.CreateInvoice,
  sections: acceptance,
  handle: ({ store, message, user, now }) => {
    // A guid means the document is already stored. Refusing it keeps a repeated save from making a
    // second document; changes to the temperatures go through updateTemperatureInvoice.
    if (optionalText(message, 'guid', 100)) throw new Refusal('Документ уже создан');
    const location = text(message, 'location', { fallback: '', max: 200 });
    const sender = text(message, 'sender', { fallback: '', max: 300 });
    const recipient = text(message, 'recipient', { fallback: '', max: 300 });
    // Kept as sent, so that a lookup by the same text finds the document.
    const requestNumber = text(message, 'invoiceNumber', { fallback: '', max: 50 });
    // The result is dropped on purpose: no places are stored from this message, they come one by
    // one through saveCargoPlaceV2.
    list(message, 'cargoPlace');
    const t = temperatures(store, message);
    if (!user.warehouseGuid) throw new Refusal('Пользователю не назначен склад');
    // The document starts at the user's own warehouse, which also becomes its fee location; the
    // message has no say in it.
    const origin = store.get<WarehouseRow>('SELECT * FROM warehouses WHERE guid = ?', user.warehouseGuid)!;
    // May be undefined. The typed text is then stored as the location with a null
    // destination_guid, while a matched branch stores its own name in place of what was typed.
    const destination = destinationOf(store, location);
    // The trip and the document are stored together or not at all.
    const guid = newGuid();
    // Everything that can be refused has been checked above, so the document number is not drawn
    // for a message that fails. Drawing it inside the transaction ties it to the insert.
    store.transaction(() => {
      const number = String(store.next('document', 1_004_600));
      const trip = tripForNew(store, origin, destination, now);
      store.run(
        `INSERT INTO documents (guid, number, request_number, status, created_at, origin_guid, destination_guid, location,
          sender, recipient, fee_location, temperature_mode, temperature_cargo, temperature_carcass, type_transport,
          trip_guid, created_by)
         VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        guid,
        number,
        requestNumber.trim() ? requestNumber : null,
        now.toISOString(),
        origin.guid,
        destination?.guid ?? null,
        destination?.name ?? location,
        sender,
        recipient,
        origin.name,
        t.mode ?? '',
        t.cargo === undefined ? '' : String(t.cargo),
        t.carcass === undefined ? '' : String(t.carcass),
        t.transport ?? '',
        trip,
        user.guid,
      );
    });
    // Read back from the store, so the answer shows what was stored, with the assigned guid and
    // number, rather than what was sent.
    return acceptanceOrder(store, document(store, guid)!) as AcceptanceOrder & { guid: string };
  },
};

export const updateTemperatureInvoice: MethodEntry<typeof Method.UpdateTemperatureInvoice> = {
  name: Method.UpdateTemperatureInvoice,
  sections: acceptance,
  handle: ({ store, message }) => {
    const row = openDocument(store, optionalText(message, 'guid', 100));
    if (!isOpen(row)) throw new Refusal(`Документ ${row.number} закрыт`);
    const t = temperatures(store, message);
    // The regime and transport of a preliminary request come from the client's order.
    const request = row.status === DocumentStatus.preliminary;
    // An omitted regime passes and an equal one passes; a different one, the empty text included,
    // is refused. A request that came without a regime may still be given one.
    if (request && row.temperature_mode && t.mode !== undefined && t.mode !== row.temperature_mode) {
      throw new Refusal('Температурный режим заявки изменить нельзя');
    }
    // The same rule as for the regime: only a value the request already has is locked.
    if (request && row.type_transport && t.transport !== undefined && t.transport !== row.type_transport) {
      throw new Refusal('Тип перевозки заявки изменить нельзя');
    }
    // A temperature left out is not measured: the empty text, unless the document never had the member.
    const stored = (value: number | '' | undefined, before: string | null) =>
      value === undefined ? (before === null ? null : '') : String(value);
    // Omitted members differ here: the regime and the transport keep their stored values through
    // ??, while the temperatures go through stored and are cleared. An empty text is not nullish,
    // so it does overwrite a regime or transport.
    store.run(
      `UPDATE documents SET temperature_mode = ?, temperature_cargo = ?, temperature_carcass = ?, type_transport = ?
       WHERE guid = ?`,
      t.mode ?? row.temperature_mode,
      stored(t.cargo, row.temperature_cargo),
      stored(t.carcass, row.temperature_carcass),
      t.transport ?? row.type_transport,
      row.guid,
    );
    return { result: 'success' };
  },
};

export const getPyrometers: MethodEntry<typeof Method.GetPyrometers> = {
  name: Method.GetPyrometers,
  sections: acceptance,
  handle: ({ store, message, user, settings }) => {
    // The warehouse in the message wins, then the user's own. With neither, the empty guid goes on
    // to the lookup below and is answered as an unknown warehouse.
    const guid = text(message, 'warehouse', { fallback: '' }) || user.warehouseGuid || '';
    if (!store.get('SELECT 1 FROM warehouses WHERE guid = ?', guid)) throw new Refusal('Склад не найден');
    // verified_until holds a date without a time. Noon UTC is added so that the shown day stays
    // the same in the configured zone: five hours behind UTC, midnight would fall on the previous
    // day, while noon is still 07:00 of the same one.
    const pyrometers = store
      .all<{ guid: string; name: string; verified_until: string }>(
        'SELECT guid, name, verified_until FROM pyrometers WHERE warehouse_guid = ? ORDER BY sort',
        guid,
      )
      .map((p) => ({
        guid: p.guid,
        name: p.name,
        verifiedUntil: formatDate(new Date(`${p.verified_until}T12:00:00Z`), settings.timeZone),
      }));
    return { result: 'success', pyrometers };
  },
};

export const saveTemperatureViolationsData: MethodEntry<typeof Method.SaveTemperatureViolationsData> = {
  name: Method.SaveTemperatureViolationsData,
  sections: acceptance,
  handle: ({ store, message, user, now, settings }) => {
    const row = openDocument(store, text(message, 'invoice', { fallback: '', max: 100 }));
    const pyrometerGuid = text(message, 'pyrometer', { fallback: '', max: 100 });
    if (!pyrometerGuid) throw new Refusal('Не выбран пирометр');
    const pyrometer = store.get<{ guid: string; name: string; verified_until: string }>(
      'SELECT guid, name, verified_until FROM pyrometers WHERE guid = ?',
      pyrometerGuid,
    );
    if (!pyrometer) throw new Refusal('Пирометр не найден');
    // Both sides are year-month-day texts, so comparing them as text compares them as dates. The
    // last day itself still counts as valid, and today is the UTC day, not the day of the
    // configured zone.
    if (pyrometer.verified_until < now.toISOString().slice(0, 10)) {
      const until = formatDate(new Date(`${pyrometer.verified_until}T12:00:00Z`), settings.timeZone);
      throw new Refusal(
        `Пирометр «${pyrometer.name}» не прошёл поверку (срок истёк ${until}): выберите другой`,
      );
    }
    // The temperature is stored as text: "0" is not empty and becomes the number 0, while the
    // empty text and null both mean not measured and become null.
    const cargo = row.temperature_cargo ? Number(row.temperature_cargo) : null;
    // The stored document decides, not the message, so the temperatures have to be saved before
    // the violation. An unmeasured cargo ends here as well, because regimeBroken returns false for
    // null.
    if (!regimeBroken(row.temperature_mode, cargo)) {
      throw new Refusal('Температура груза в пределах режима: акт о нарушении не требуется');
    }
    // The regime and temperatures are copied into the record, so a later updateTemperatureInvoice
    // does not change what it says.
    store.run(
      `INSERT INTO temperature_violations (guid, document_guid, pyrometer_guid, temperature_mode, temperature_cargo,
        temperature_carcass, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      newGuid(),
      row.guid,
      pyrometer.guid,
      row.temperature_mode,
      cargo,
      row.temperature_carcass,
      now.toISOString(),
      user.guid,
    );
    return { result: 'success' };
  },
};

/**
 * Upper limits in kilograms and centimetres, with the refusals shown to the worker. The numbers
 * are repeated in the texts, so change both together.
 */
const limits = {
  weight: { max: 30_000, empty: 'Вес должен быть числом больше нуля', over: 'Вес: не более 30000 кг' },
  length: { max: 1_500, empty: 'Длина должна быть числом больше нуля', over: 'Длина: не более 1500 см' },
  width: { max: 500, empty: 'Ширина должна быть числом больше нуля', over: 'Ширина: не более 500 см' },
  height: { max: 500, empty: 'Высота должна быть числом больше нуля', over: 'Высота: не более 500 см' },
} as const;

function measureOf(message: Obj, name: keyof typeof limits): number {
  const value = measure(message[name]);
  // Zero is refused along with missing and negative values. The upper limit itself is allowed: a
  // weight of 30000 passes and 30000.5 does not.
  if (value === undefined || value <= 0) throw new Refusal(limits[name].empty);
  if (value > limits[name].max) throw new Refusal(limits[name].over);
  return value;
}

/**
 * Turns chosen entries into the JSON text stored in the row. One unknown guid refuses the whole
 * message; repeats are dropped in order of first use, so a, b, a is stored as ["a","b"], and no
 * choice as [].
 */
function knownEntries(refs: References, list: string, guids: string[], what: string): string {
  for (const guid of guids)
    if (!refs.get(list, guid)) throw new Refusal(`Неизвестное значение справочника «${what}»`);
  return JSON.stringify([...new Set(guids)]);
}

export const saveCargoPlaceV2: MethodEntry<typeof Method.SaveCargoPlaceV2> = {
  name: Method.SaveCargoPlaceV2,
  sections: acceptance,
  handle: ({ store, message, now }) => {
    const invoiceGuid = optionalText(message, 'guidInvoice', 100);
    if (!invoiceGuid)
      throw new Refusal('Документ не сохранён в учётной системе: грузовое место не к чему добавить');
    const row = document(store, invoiceGuid);
    if (!row) throw new Refusal('Документ не найден');
    // Covers both adding and editing, so the places of a closed document stay as they were.
    if (!isOpen(row)) throw new Refusal(`Документ ${row.number} закрыт: изменение грузовых мест невозможно`);
    const weight = measureOf(message, 'weight');
    const length = measureOf(message, 'length');
    const width = measureOf(message, 'width');
    const height = measureOf(message, 'height');
    const places = measure(message.placeCount);
    // Unlike the measures, the count must be whole: 2.5 is refused, and so is anything above
    // 10000, with the same text.
    if (places === undefined || !Number.isInteger(places) || places <= 0 || places > 10_000) {
      throw new Refusal('Количество мест должно быть целым числом больше нуля');
    }
    const takePallet = bool(message, 'clientTakePallet', false);
    const refs = new References(store);
    const packagingGuids = entryGuids(message, 'packaging');
    // Packaging is the one required list; condition and services may be empty.
    if (packagingGuids.length === 0) throw new Refusal('Не указан вид упаковки');
    const packaging = knownEntries(refs, 'packages', packagingGuids, 'Упаковка');
    const conditions = knownEntries(
      refs,
      'conditions',
      entryGuids(message, 'packingCondition'),
      'Состояние упаковки',
    );
    const services = knownEntries(refs, 'services', entryGuids(message, 'additionServices'), 'Доп. услуги');
    const stamp = now.toISOString();
    // Keeps the measures in the form they arrived in, beside the parsed columns: a weight sent as
    // text stays text here. Members that were not sent are left out of the JSON.
    const sent = JSON.stringify({
      weight: message.weight,
      length: message.length,
      width: message.width,
      height: message.height,
      placeCount: message.placeCount,
    });
    // Decides the branch: a guid edits that place, a missing or empty one adds a new place.
    let guid = optionalText(message, 'guid', 100);
    if (guid) {
      const existing = cargoPlaceRow(store, guid);
      // The place must belong to the document named in the message. Otherwise a place of a closed
      // document could be edited by naming an open one, since isOpen was asked only of the named
      // document.
      if (!existing || existing.document_guid !== row.guid)
        throw new Refusal('Грузовое место не найдено в документе');
      // seq, number and created_at are left alone, so an edited place keeps the number it was
      // given.
      store.run(
        `UPDATE cargo_places SET weight = ?, length = ?, width = ?, height = ?, place_count = ?, client_take_pallet = ?,
          packaging = ?, packing_condition = ?, addition_services = ?, updated_at = ?, sent_measures = ? WHERE guid = ?`,
        weight,
        length,
        width,
        height,
        places,
        takePallet ? 1 : 0,
        packaging,
        conditions,
        services,
        stamp,
        sent,
        guid,
      );
    } else {
      guid = newGuid();
      // A constant copy, which keeps its string type inside the callback below.
      const place = guid;
      // The number is worked out under the write lock, in the transaction that inserts it.
      store.transaction(() => {
        // Highest plus one, not a count: with 1, 2, 3 and the second deleted, the next is 4, where
        // a count would give 3 again. The first place gets 1.
        const seq = store.get<{ n: number }>(
          'SELECT coalesce(max(seq), 0) + 1 AS n FROM cargo_places WHERE document_guid = ?',
          row.guid,
        )!.n;
        // The number joins the document number and seq padded to two digits: document 1004601 with
        // seq 3 gives 1004601-03. Padding only sets a minimum, so seq 100 gives 1004601-100.
        store.run(
          `INSERT INTO cargo_places (guid, document_guid, seq, number, weight, length, width, height, place_count,
          client_take_pallet, packaging, packing_condition, addition_services, created_at, updated_at, sent_measures)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          place,
          row.guid,
          seq,
          `${row.number}-${String(seq).padStart(2, '0')}`,
          weight,
          length,
          width,
          height,
          places,
          takePallet ? 1 : 0,
          packaging,
          conditions,
          services,
          stamp,
          stamp,
          sent,
        );
      });
    }
    // Both branches leave the place's guid in the variable, so the row is read back the same way
    // after an edit or an insert.
    return { status: 'success', data: acceptancePlace(store, refs, cargoPlaceRow(store, guid)!) };
  },
};

const photoTypes = new Set<string>(Object.values(PhotoType));

/**
 * The body limit leaves room for Base64, which turns 3 bytes into 4 characters, plus 64 KiB for
 * the rest of the message. With a lower limit, a photo of the allowed size could be cut off before
 * the handler sees it.
 */
export const saveImage: MethodEntry<typeof Method.SaveImage> = {
  name: Method.SaveImage,
  sections: acceptance,
  bodyLimit: Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024,
  handle: ({ store, message, user, now }: Ctx) => {
    const order = text(message, 'order', { fallback: '', max: 100 });
    const guid = text(message, 'cargoPlace', { fallback: '', max: 100 });
    const type = text(message, 'type', { fallback: '', max: 100 });
    // The text length is left unlimited here, because the size rule applies to the decoded bytes
    // further down.
    const image = text(message, 'image', { max: Number.MAX_SAFE_INTEGER });
    const place = guid ? cargoPlaceRow(store, guid) : undefined;
    // Checked before decoding, so a wrong place costs no work on the image. A place of another
    // document gets the same answer as a missing one.
    if (!place || place.document_guid !== order) throw new Refusal('Грузовое место не найдено в документе');
    if (!photoTypes.has(type)) throw new Refusal(`Неизвестный вид фото: ${type || 'не указан'}`);
    const bytes = decodeBase64Image(image);
    if (!bytes) throw malformed('фото должно быть передано текстом Base64');
    if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal('Фото больше 15 МБ', 413);
    // Extension and mime type are taken from the bytes themselves; the message's type says only
    // which kind of photo it is.
    const kind = sniffImage(bytes);
    if (!kind) throw new Refusal('Файл не является фотографией (JPEG, PNG или WebP)');
    store.run(
      'INSERT INTO photos (uid, ext, mime, bytes, cargo_place_guid, type, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      newGuid(),
      kind.ext,
      kind.mime,
      bytes,
      place.guid,
      type,
      now.toISOString(),
      user.guid,
    );
    return { result: 'success', data: acceptancePlace(store, new References(store), place) };
  },
};
