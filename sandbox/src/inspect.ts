// Read-only views of what the sandbox has recorded, for tests that check the service's side of a flow.
import type { AcceptanceOrder, CargoPlace, InventoryCargoPlace } from '../../src/services/records';
import { newToken, tokenHash } from './auth';
import { demoUsers } from './db/demo';
import type { Store } from './db/store';
import { jpegSize } from './images';
import { labelSvg } from './labels';
import {
  References,
  acceptanceOrder,
  acceptancePlace,
  cargoPlaceRow,
  document,
  type DocumentRow,
} from './methods/shapes';
import { photosServed } from './methods/files';
import { labelContent } from './methods/print';
import { connectionPayload, printTasks, taskLabel, type PrintTaskInfo } from './pages';
import type { Settings } from './settings';
import { addHours } from './time';

/**
 * Two separate credentials are needed for a sign-in: `connection` is the one Basic pair shared by
 * the whole sandbox, while `users` holds the personal logins.
 */
export interface DemoUsersList {
  connection: { login: string; pass: string };
  users: { login: string; password: string; name: string; sections: string[] }[];
}

/** The demo logins for the given settings (blocked accounts left out). */
export function demoUsersList(
  settings: Pick<Settings, 'basicLogin' | 'basicPass' | 'demoPassword'>,
): DemoUsersList {
  // Every listed user gets the same `demoPassword` from the settings, since the demo records
  // supply no password here. `sections` is copied, so a test that edits the result does not change
  // the shared demo list.
  return {
    connection: { login: settings.basicLogin, pass: settings.basicPass },
    users: demoUsers
      .filter((u) => !u.blocked)
      .map((u) => ({
        login: u.login,
        password: settings.demoPassword,
        name: u.name,
        sections: [...u.sections],
      })),
  };
}

/**
 * One stored photo without its image data; `bytes` is the length of the stored content, not the
 * content itself.
 */
export interface PhotoInfo {
  uid: string;
  ext: string;
  type: string;
  bytes: number;
  /**
   * True when the photo row is linked to an export act entry, false when it belongs to the cargo
   * place alone.
   */
  act: boolean;
  /** A JPEG's width and height as its frame header gives them. */
  size?: { width: number; height: number };
}

export interface InventoryView {
  number: string;
  warehouse: string;
  /**
   * Null as long as the inventory has no closing time recorded.
   */
  closedAt: string | null;
  /** Rows as the service sends them, with the scan time as recorded (ISO) in `scannedAt`. */
  rows: (InventoryCargoPlace & { scannedAt: string | null })[];
}

/**
 * Holds no results of its own: the recorded data is queried from the store on each call, so a test
 * sees the state at that moment and must call again after a further step. Lookups of a single
 * record give undefined for an unknown guid, while list queries give an empty array. `issueToken`
 * is the method here that inserts a row.
 */
export class Inspector {
  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly url: string,
  ) {}

  demoUsers(): DemoUsersList {
    return demoUsersList(this.settings);
  }

  /** The connection QR's text for `address` (this sandbox's own by default). */
  connectionPayload(address = this.url): string {
    // The bare name is the function imported from `pages`, not this method; a method is reached
    // only through `this`. The same holds for the other methods that share a name with an import,
    // such as `document`, `printTasks` and `labelSvg`.
    return connectionPayload(address, this.settings.basicLogin, this.settings.basicPass);
  }

  /** A sign-in without the HTTP call: a fresh token of the user. */
  issueToken(login: string): string {
    // The user is found by login alone and no password is asked for. An unknown login throws, so a
    // mistyped name fails at once instead of yielding a token that belongs to nobody.
    const user = this.store.get<{ guid: string }>('SELECT guid FROM users WHERE login = ?', login);
    if (!user) throw new Error(`no user ${login}`);
    const token = newToken();
    const now = new Date();
    // Only the hash is stored, so the plain token exists nowhere but in the return value. Creation
    // and expiry are both worked out from one `now`, which keeps the lifetime exactly as the
    // settings give it.
    this.store.run(
      'INSERT INTO sessions (token_hash, user_guid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      tokenHash(token),
      user.guid,
      now.toISOString(),
      addHours(now, this.settings.tokenTtlHours).toISOString(),
    );
    return token;
  }

  /** An acceptance document as the lookup sends it, with its trip and destination. */
  document(
    guid: string,
  ): (AcceptanceOrder & { tripGuid: string | null; destinationGuid: string | null }) | undefined {
    const row = document(this.store, guid);
    // The two guids are added after the spread, so they win should the order ever gain members
    // with the same names.
    return (
      row && {
        ...acceptanceOrder(this.store, row),
        tripGuid: row.trip_guid,
        destinationGuid: row.destination_guid,
      }
    );
  }

  documentsByRequest(number: string): AcceptanceOrder[] {
    // The number settles the order of documents created at the same instant, which keeps the list
    // stable between runs.
    return this.store
      .all<DocumentRow>(
        'SELECT * FROM documents WHERE request_number = ? ORDER BY created_at, number',
        number,
      )
      .map((row) => acceptanceOrder(this.store, row));
  }

  cargoPlace(guid: string): CargoPlace | undefined {
    const row = cargoPlaceRow(this.store, guid);
    return row && acceptancePlace(this.store, new References(this.store), row);
  }

  photos(cargoPlace: string): PhotoInfo[] {
    // `content` is selected only so that the JPEG header can be measured; the destructuring below
    // leaves it out of the result. `rowid` orders photos that share a creation time.
    return this.store
      .all<{ uid: string; ext: string; type: string; bytes: number; act: number; content: Buffer }>(
        `SELECT uid, ext, type, length(bytes) AS bytes, act_entry_id IS NOT NULL AS act, bytes AS content
         FROM photos WHERE cargo_place_guid = ? ORDER BY created_at, rowid`,
        cargoPlace,
      )
      .map(({ content, ...p }) => {
        // Only photos stored with the extension `jpg` are measured. For others, or for a JPEG
        // without a readable frame, the `size` key is absent rather than set to undefined.
        const size = p.ext === 'jpg' ? jpegSize(content) : undefined;
        return { ...p, act: p.act === 1, ...(size ? { size } : {}) };
      });
  }

  /** The measures of the cargo place's latest save as the device sent them. */
  sentMeasures(cargoPlace: string): Record<string, unknown> | undefined {
    const row = this.store.get<{ sent_measures: string | null }>(
      'SELECT sent_measures FROM cargo_places WHERE guid = ?',
      cargoPlace,
    );
    // An unknown cargo place and one with no saved measures both give undefined, so the two cases
    // cannot be told apart here.
    return row?.sent_measures ? (JSON.parse(row.sent_measures) as Record<string, unknown>) : undefined;
  }

  printTasks(): PrintTaskInfo[] {
    return printTasks(this.store);
  }

  labelSvg(taskId: number): string | undefined {
    const label = taskLabel(this.store, taskId);
    return label && labelSvg(label);
  }

  /** The label a cargo place would get printed now, whether or not a task was queued for it. */
  cargoPlaceLabelSvg(guid: string, kind: 'label' | 'mark' = 'label'): string | undefined {
    const label = labelContent(this.store, this.settings.timeZone, guid, kind, new Date());
    return label && labelSvg(label);
  }

  /** Photo downloads answered with the image, by uid. */
  photosServed(): Record<string, number> {
    // A plain object is built anew on each call, so it can be compared directly and does not
    // change with later downloads. A photo with no entry reads as undefined, not 0.
    return Object.fromEntries(photosServed(this.store));
  }

  trip(guid: string) {
    const trip = this.store.get<{ number: string; status: string }>(
      'SELECT number, status FROM trips WHERE guid = ?',
      guid,
    );
    if (!trip) return undefined;
    // An unknown trip has already returned undefined, so an empty `stops` means a trip that exists
    // without stops.
    const stops = this.store.all<{ warehouse: string; loadingStatus: string }>(
      'SELECT warehouse_guid AS warehouse, loading_status AS loadingStatus FROM trip_stops WHERE trip_guid = ? ORDER BY seq',
      guid,
    );
    return { ...trip, stops };
  }

  tripCargoPlaces(
    tripGuid: string,
  ): { cargoPlace: string; number: string; warehouse: string; loadedAt: string }[] {
    return this.store.all(
      `SELECT l.cargo_place_guid AS cargoPlace, c.number, l.warehouse_guid AS warehouse, l.loaded_at AS loadedAt
       FROM trip_cargo l JOIN cargo_places c ON c.guid = l.cargo_place_guid WHERE l.trip_guid = ? ORDER BY l.loaded_at, c.number`,
      tripGuid,
    );
  }

  exportActs(tripGuid: string) {
    // SQLite has no boolean type, so `closed` arrives as a number and is compared with 1 below.
    const acts = this.store.all<{ guid: string; number: string; warehouse: string; closed: number }>(
      'SELECT guid, number, warehouse_guid AS warehouse, closed FROM export_acts WHERE trip_guid = ? ORDER BY number',
      tripGuid,
    );
    return acts.map((act) => ({
      ...act,
      closed: act.closed === 1,
      entries: this.store
        .all<{
          cargoPlace: string;
          packing: string | null;
          marking: string | null;
          damage: string | null;
          surplus: string | null;
          shortage: string | null;
          photos: number;
          /**
           * A JSON array as text, built from a subquery sorted by `rowid` because the aggregate
           * takes types in the order rows reach it. An entry without photos gives `[]` and a
           * `photos` count of 0.
           */
          photoTypes: string | null;
        }>(
          `SELECT e.cargo_place_guid AS cargoPlace, e.packing, e.marking, e.damage, e.surplus, e.shortage,
           (SELECT count(*) FROM photos p WHERE p.act_entry_id = e.id) AS photos,
           (SELECT json_group_array(type) FROM
             (SELECT p.type FROM photos p WHERE p.act_entry_id = e.id ORDER BY p.rowid)) AS photoTypes
         FROM export_act_entries e WHERE e.act_guid = ? ORDER BY e.id`,
          act.guid,
        )
        // The kinds of the entry's photos in the order they were stored.
        .map((entry) => ({ ...entry, photoTypes: JSON.parse(entry.photoTypes ?? '[]') as string[] })),
    }));
  }

  inventory(guid: string): InventoryView | undefined {
    const doc = this.store.get<{ number: string; warehouse_guid: string; closed_at: string | null }>(
      'SELECT number, warehouse_guid, closed_at FROM inventories WHERE guid = ?',
      guid,
    );
    if (!doc) return undefined;
    const rows = this.store
      .all<{
        guid: string;
        number: string;
        places: number;
        onStorage: number;
        lackOf: number;
        surplus: number;
        /**
         * Null for a row not yet scanned. The mapping below then sends `dateScan` as an empty
         * string but keeps the null in `scannedAt`.
         */
        scannedAt: string | null;
      }>(
        `SELECT cargo_place_guid AS guid, number_cargo_place AS number, count_places AS places, count_on_storage AS onStorage,
           count_lack_of AS lackOf, count_surplus AS surplus, date_scan AS scannedAt
         FROM inventory_rows WHERE inventory_guid = ? ORDER BY seq`,
        guid,
      )
      .map((r) => ({
        guid: r.guid,
        numberCargoPlace: r.number,
        countPlaces: r.places,
        countOnStorage: r.onStorage,
        countLackOf: r.lackOf,
        countSurplus: r.surplus,
        dateScan: r.scannedAt ?? '',
        scannedAt: r.scannedAt,
      }));
    return { number: doc.number, warehouse: doc.warehouse_guid, closedAt: doc.closed_at, rows };
  }

  /**
   * Without a `documentGuid` both placeholders are bound to null, the first condition holds for
   * each row, and violations of all documents come back. With one, the first condition is false
   * and the second filters. The value is passed twice because each `?` takes its own argument.
   */
  violations(documentGuid?: string) {
    return this.store.all<{
      document: string;
      pyrometer: string;
      mode: string;
      cargo: number;
      createdAt: string;
    }>(
      `SELECT document_guid AS document, pyrometer_guid AS pyrometer, temperature_mode AS mode,
         temperature_cargo AS cargo, created_at AS createdAt
       FROM temperature_violations WHERE (? IS NULL OR document_guid = ?) ORDER BY created_at`,
      documentGuid ?? null,
      documentGuid ?? null,
    );
  }
}
