/*
 * Lists open inventories, reads the rows of one, and records scans or the closing of a document.
 * An inventory starts with a null closed_at; while it is null, scans mark the expected rows as
 * found or add surplus ones, and once it is set further updates are refused. Reading goes through
 * a kept answer bound to the two inventory tables, which are the same tables the updates write to.
 */
import { Method, userRoles } from '../../../src/services/methods';
import type { InventoryDocument } from '../../../src/services/records';
import type { Store } from '../db/store';
import { Refusal, malformed } from '../refusal';
import { parseInstant, formatDate } from '../time';
import { isObject, list, object, optionalText, text } from '../validate';
import { cargoPlaceRow, inventoryPlace, type InventoryRow } from './shapes';
import { JsonAnswer, type MethodEntry } from './types';

const inventory = [userRoles.mobileInventory] as const;

interface InventoryDocumentRow {
  guid: string;
  number: string;
  warehouse_guid: string;
  date: string;
  /**
   * Null while the inventory is open; the list query and updateInventory both go by it.
   */
  closed_at: string | null;
  /**
   * Comes from the join with warehouses, not from the inventories table, which is why inventoryOf
   * leaves it out of its row type.
   */
  warehouse_name: string;
}

export const getInventoryList: MethodEntry<typeof Method.GetInventoryList> = {
  name: Method.GetInventoryList,
  sections: inventory,
  handle: ({ store, message, settings }) => {
    const warehouse = object(message, 'warehouse') ?? {};
    const guid = text(warehouse, 'guid', { fallback: '', max: 100 });
    // No warehouse chosen: every open inventory, so the worker still sees what is waiting.
    if (guid && !store.get('SELECT 1 FROM warehouses WHERE guid = ?', guid))
      throw new Refusal('Склад не найден');
    // The guid is bound twice: an empty one makes the first test true for every row, any other
    // leaves only its own warehouse. Newest come first.
    const rows = store.all<InventoryDocumentRow>(
      `SELECT i.*, w.name AS warehouse_name FROM inventories i JOIN warehouses w ON w.guid = i.warehouse_guid
       WHERE i.closed_at IS NULL AND (? = '' OR i.warehouse_guid = ?) ORDER BY i.date DESC, i.number`,
      guid,
      guid,
    );
    const documents: InventoryDocument[] = rows.map((r) => ({
      guid: r.guid,
      documentNumber: r.number,
      date: formatDate(new Date(r.date), settings.timeZone),
      warehouse: r.warehouse_guid,
      warehouseName: r.warehouse_name,
    }));
    return { result: 'success', documents };
  },
};

/**
 * Does not look at closed_at, so a finished inventory can still be read; updateInventory makes
 * that check itself.
 */
function inventoryOf(store: Store, guid: string) {
  if (!guid) throw new Refusal('Не указан документ инвентаризации');
  const row = store.get<Omit<InventoryDocumentRow, 'warehouse_name'>>(
    'SELECT * FROM inventories WHERE guid = ?',
    guid,
  );
  if (!row) throw new Refusal('Документ инвентаризации не найден');
  return row;
}

export const getInventory: MethodEntry<typeof Method.GetInventory> = {
  name: Method.GetInventory,
  sections: inventory,
  handle: ({ store, message, settings }) => {
    const guid = text(message, 'guid', { max: 100 });
    // A document runs to thousands of rows and is read far more often than it changes.
    const key = `${Method.GetInventory}\n${guid}\n${settings.timeZone}`;
    // The key carries the guid and the time zone, and the list names the tables the rows come
    // from. Anything else the answer comes to depend on belongs in one of the two, or a kept
    // answer could outlive a change.
    return store.keep(key, ['inventories', 'inventory_rows'], () => {
      const doc = inventoryOf(store, guid);
      const cargoPlaces = store
        .all<InventoryRow>(
          `SELECT cargo_place_guid, number_cargo_place, count_places, count_on_storage, count_lack_of,
             count_surplus, date_scan FROM inventory_rows WHERE inventory_guid = ? ORDER BY seq`,
          doc.guid,
        )
        .map((row) => inventoryPlace(row, settings));
      return new JsonAnswer<typeof Method.GetInventory>({ result: 'success', cargoPlaces });
    });
  },
};

export const updateInventory: MethodEntry<typeof Method.UpdateInventory> = {
  name: Method.UpdateInventory,
  sections: inventory,
  handle: ({ store, message, settings, user }) => {
    const doc = inventoryOf(store, text(message, 'guid', { max: 100 }));
    const places = list(message, 'cargoPlaces');
    const closeText = optionalText(message, 'closeDate', 64);
    // Exactly one of the two must be sent: a message either records a scan or closes the document,
    // never both.
    if (places && closeText !== undefined) throw malformed('передайте либо «cargoPlaces», либо «closeDate»');
    if (!places && closeText === undefined) throw malformed('не передано ни «cargoPlaces», ни «closeDate»');
    if (doc.closed_at) {
      throw new Refusal(
        places ? 'Инвентаризация завершена: сканирование невозможно' : 'Инвентаризация уже завершена',
      );
    }

    // Closing leaves the rows untouched, so places not scanned keep their counts. The time is the
    // device's, stored in UTC.
    if (closeText !== undefined) {
      const closed = parseInstant(closeText);
      if (!closed) throw malformed('поле «closeDate» должно быть датой ISO 8601 с часовым поясом');
      store.run(
        'UPDATE inventories SET closed_at = ?, closed_by = ? WHERE guid = ?',
        closed.toISOString(),
        user.guid,
        doc.guid,
      );
      return { result: 'success', message: 'Инвентаризация завершена' };
    }

    // One scan per message. The bang is sound because the checks above leave places set whenever
    // closeText is not.
    if (places!.length !== 1 || !isObject(places![0])) {
      throw malformed('«cargoPlaces» должен содержать одно грузовое место');
    }
    const entry = places![0];
    // The code as scanned: a code with spaces round it is another code.
    const code = text(entry, 'guid', { max: 4096 });
    const scanned = parseInstant(text(entry, 'dateScan', { max: 64 }));
    if (!scanned) throw malformed('поле «dateScan» должно быть датой ISO 8601 с часовым поясом');
    if (!code.trim()) throw new Refusal('Пустой код грузового места');

    // The same place may stand in several rows; the first by seq takes the scan.
    const row = store.get<{ id: number }>(
      'SELECT id FROM inventory_rows WHERE inventory_guid = ? AND cargo_place_guid = ? ORDER BY seq LIMIT 1',
      doc.guid,
      code,
    );
    // Scanning again only moves date_scan. This also holds for a surplus row added earlier: it is
    // found here, so a second scan adds no other row and leaves its count_surplus as it was.
    if (row) {
      // Counted in full; the answer adds no row, since the device already shows this one.
      store.run(
        'UPDATE inventory_rows SET count_on_storage = count_places, count_lack_of = 0, date_scan = ? WHERE id = ?',
        scanned.toISOString(),
        row.id,
      );
      return { result: 'success', cargoPlaces: [] };
    }
    const place = cargoPlaceRow(store, code);
    if (!place) {
      throw new Refusal(
        `Грузовое место с кодом ${code.length > 40 ? `${code.slice(0, 40)}…` : code} не найдено`,
      );
    }
    // Found on the warehouse but not in the document: a surplus row at the end.
    const seq = store.get<{ n: number }>(
      'SELECT coalesce(max(seq), -1) + 1 AS n FROM inventory_rows WHERE inventory_guid = ?',
      doc.guid,
    )!.n;
    // The whole place is surplus: with a place_count of 4, count_places, count_on_storage and
    // count_surplus are all 4 and the lack is 0.
    const id = store.run(
      `INSERT INTO inventory_rows (inventory_guid, seq, cargo_place_guid, number_cargo_place, count_places,
        count_on_storage, count_lack_of, count_surplus, date_scan) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      doc.guid,
      seq,
      place.guid,
      place.number,
      place.place_count,
      place.place_count,
      place.place_count,
      scanned.toISOString(),
    ).lastInsertRowid;
    // Read back by its id, so the device gets the new row in the same form as getInventory gives.
    const added = store.get<InventoryRow>('SELECT * FROM inventory_rows WHERE id = ?', id)!;
    return { result: 'success', cargoPlaces: [inventoryPlace(added, settings)] };
  },
};
