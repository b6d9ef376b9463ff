/*
 * Fills a database with bulk rows for measuring: one inventory with a row per generated cargo
 * place, and one trip whose cargo places are partly loaded. A shared local helper creates the
 * documents and their places, and a callback passed to it turns each place into an inventory row
 * or a loading record. A stored meta value remembers the size, so a repeated run with the same
 * size changes nothing. The warehouses must be stored beforehand, since the new rows refer to
 * their GUIDs.
 */
import { DEMO, refGuid } from './demo';
import { stableGuid } from '../ids';
import { addHours } from '../time';
import type { Store } from './store';

/**
 * With 10 places per document, 25 places make three documents of 10, 10 and 5.
 */
const PLACES_PER_DOCUMENT = 10;

/**
 * Benchmark data: an inventory of `rows` rows at Подольск and a trip Москва → Новосибирск with
 * `tripPlaces` cargo places (about `rows / 5` by default), half of them loaded. One transaction,
 * so it takes a moment.
 */
export function seedScale(
  store: Store,
  rows: number,
  now: Date,
  tripPlaces = Math.max(1, Math.round(rows / 5)),
): void {
  if (rows <= 0) return;
  // Only `rows` is compared: a later call with the same `rows` but another `tripPlaces` returns
  // without adding anything.
  const done = store.meta('scale');
  if (done) {
    if (Number(done) !== rows) {
      throw new Error(`The database already holds scale data for ${done}; use --reset to change it.`);
    }
    return;
  }
  const W = DEMO.warehouses;
  const { inventory, trip } = DEMO.scale;
  const iso = (date: Date) => date.toISOString();
  const pallet = JSON.stringify([refGuid('packages', 'pallet'), refGuid('packages', 'box')]);
  const none = '[]';
  const created = iso(addHours(now, -30));

  const insertDocument = store.db.prepare(
    `INSERT INTO documents (guid, number, request_number, status, created_at, origin_guid, destination_guid, location,
      sender, recipient, fee_location, temperature_mode, temperature_cargo, temperature_carcass, type_transport, trip_guid)
     VALUES (?, ?, NULL, 'Принят', ?, ?, ?, ?, ?, ?, ?, 'ТемпературныйРежим_БезРежима', '', '', ?, ?)`,
  );
  const insertPlace = store.db.prepare(
    `INSERT INTO cargo_places (guid, document_guid, seq, number, weight, length, width, height, place_count,
      client_take_pallet, packaging, packing_condition, addition_services, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 120, 80, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const insertRow = store.db.prepare(
    `INSERT INTO inventory_rows (inventory_guid, seq, cargo_place_guid, number_cargo_place, count_places,
      count_on_storage, count_lack_of, count_surplus, date_scan) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const insertLoaded = store.db.prepare(
    `INSERT INTO trip_cargo (trip_guid, cargo_place_guid, warehouse_guid, loaded_at) VALUES (?, ?, ?, ?)`,
  );
  const tent = refGuid('transport', 'tent');

  /** Documents of `count` cargo places in all; calls `each` with every place. */
  const documents = (
    prefix: string,
    first: number,
    count: number,
    origin: string,
    destination: string,
    location: string,
    tripGuid: string | null,
    each: (place: string, number: string, places: number, index: number) => void,
  ) => {
    for (let d = 0; d * PLACES_PER_DOCUMENT < count; d++) {
      // Number and GUID both follow from the counter. The two calls start at 9,000,001 and
      // 8,000,001, which keeps their document numbers, unique in the table, a million apart.
      const number = String(first + d);
      const guid = stableGuid(`${prefix}:doc:${number}`);
      const recipient = `ООО «Покупатель ${d + 1}»`;
      insertDocument.run(
        guid,
        number,
        created,
        origin,
        destination,
        location,
        'ООО «Крупный отправитель»',
        recipient,
        'Москва',
        tent,
        tripGuid,
      );
      for (let s = 1; s <= PLACES_PER_DOCUMENT && d * PLACES_PER_DOCUMENT + s <= count; s++) {
        const index = d * PLACES_PER_DOCUMENT + s - 1;
        const place = stableGuid(`${prefix}:cargo:${number}:${s}`);
        const placeNumber = `${number}-${String(s).padStart(2, '0')}`;
        // Place counts cycle from 1 to 12: index 0 gives 1, index 11 gives 12 and index 12 gives 1
        // again.
        const places = 1 + (index % 12);
        insertPlace.run(
          place,
          guid,
          s,
          placeNumber,
          50 + (index % 400),
          60 + (index % 120),
          places,
          pallet,
          none,
          none,
          created,
          created,
        );
        each(place, placeNumber, places, index);
      }
    }
  };

  // If an insert fails, the marker set at the end is undone with the rows, so the next run can
  // start afresh. The inventory and the trip go in before the rows that reference them.
  store.transaction(() => {
    store.run(
      'INSERT INTO inventories (guid, number, warehouse_guid, date) VALUES (?, ?, ?, ?)',
      inventory.guid,
      inventory.number,
      W.pod,
      iso(now),
    );
    const scanned = iso(addHours(now, -1));
    documents(
      'scale-inventory',
      9_000_001,
      rows,
      W.pod,
      W.msk,
      'Москва',
      null,
      (place, number, places, i) => {
        // a quarter counted, a quarter half counted, the rest waiting
        const onStorage = i % 4 === 0 ? places : i % 4 === 1 ? Math.floor(places / 2) : 0;
        // Index 1 has 2 places, so 1 is on storage, 1 is lacking and the row gets a scan time;
        // index 2 has 3 places, none on storage, 3 lacking and a NULL scan time.
        insertRow.run(
          inventory.guid,
          i,
          place,
          number,
          places,
          onStorage,
          places - onStorage,
          onStorage ? scanned : null,
        );
      },
    );

    store.run(
      `INSERT INTO trips (guid, number, date, vehicle, driver, status) VALUES (?, ?, ?, 'DAF XF 480, Н 100 НН 777', 'Фёдоров Максим Ильич', 'Формируется')`,
      trip.guid,
      trip.number,
      iso(now),
    );
    store.run(
      `INSERT INTO trip_stops (trip_guid, warehouse_guid, seq, loading_status) VALUES (?, ?, 0, 'ОткрытаПогрузка'), (?, ?, 1, '')`,
      trip.guid,
      W.msk,
      trip.guid,
      W.nsk,
    );
    documents(
      'scale-trip',
      8_000_001,
      tripPlaces,
      W.msk,
      W.nsk,
      'Новосибирск',
      trip.guid,
      (place, _number, _places, i) => {
        // Even indexes are loaded, so an odd total has one more loaded than waiting: 5 places give
        // 3 and 2.
        if (i % 2 === 0) insertLoaded.run(trip.guid, place, W.msk, created);
      },
    );
    store.setMeta('scale', String(rows));
  });
}
