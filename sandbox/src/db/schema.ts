/*
 * Builds and upgrades the SQLite schema from an ordered list of SQL scripts. A script's position
 * in the list is the version it starts from, and `migrate` runs those a file has not yet had, so
 * order and length both carry meaning. The tables keep flags as integers, and moments and lists as
 * text. Rows that belong to a parent, such as cargo places to a document, are declared to go when
 * it is deleted, while inventory rows and print tasks hold a cargo place's GUID without a foreign
 * key, so that they can outlive it.
 */
import type Database from 'better-sqlite3';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// Never edit an entry that has shipped: add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);

  -- Branches are also destination points (locations) and trip stops; the other rows are plain warehouses.
  CREATE TABLE warehouses (
    guid TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    title TEXT NOT NULL,
    address TEXT NOT NULL,
    is_branch INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE users (
    guid TEXT PRIMARY KEY,
    login TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    warehouse_guid TEXT REFERENCES warehouses (guid),
    sections TEXT NOT NULL,
    blocked INTEGER NOT NULL DEFAULT 0,
    demo INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );

  -- Only a hash of each token is kept, so a copy of the file signs nobody in.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_guid TEXT NOT NULL REFERENCES users (guid) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE reference_entries (
    list TEXT NOT NULL,
    guid TEXT NOT NULL,
    name TEXT NOT NULL,
    title TEXT,
    sort INTEGER NOT NULL,
    PRIMARY KEY (list, guid)
  );

  CREATE TABLE printers (
    guid TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    format TEXT NOT NULL,
    warehouse_guid TEXT NOT NULL REFERENCES warehouses (guid),
    online INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL
  );

  CREATE TABLE pyrometers (
    guid TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    warehouse_guid TEXT NOT NULL REFERENCES warehouses (guid),
    verified_until TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE trips (
    guid TEXT PRIMARY KEY,
    number TEXT NOT NULL UNIQUE COLLATE NOCASE,
    date TEXT NOT NULL,
    vehicle TEXT NOT NULL,
    driver TEXT NOT NULL,
    status TEXT NOT NULL
  );

  CREATE TABLE trip_stops (
    trip_guid TEXT NOT NULL REFERENCES trips (guid) ON DELETE CASCADE,
    warehouse_guid TEXT NOT NULL REFERENCES warehouses (guid),
    seq INTEGER NOT NULL,
    loading_status TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (trip_guid, warehouse_guid)
  );

  -- Temperatures and the regime keep three states: NULL (the member is not sent), '' (not measured)
  -- and a value.
  CREATE TABLE documents (
    guid TEXT PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    request_number TEXT,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    origin_guid TEXT NOT NULL REFERENCES warehouses (guid),
    destination_guid TEXT REFERENCES warehouses (guid),
    location TEXT NOT NULL,
    sender TEXT NOT NULL,
    recipient TEXT NOT NULL,
    recipient_address TEXT,
    fee_location TEXT NOT NULL,
    temperature_mode TEXT,
    temperature_cargo TEXT,
    temperature_carcass TEXT,
    type_transport TEXT,
    comment_sender TEXT,
    comment_document TEXT,
    service_guid TEXT,
    forwarding_date TEXT,
    forwarding_begin TEXT,
    forwarding_end TEXT,
    trip_guid TEXT REFERENCES trips (guid),
    created_by TEXT,
    closed_at TEXT
  );
  CREATE INDEX documents_request ON documents (request_number);
  CREATE INDEX documents_trip ON documents (trip_guid);

  CREATE TABLE cargo_places (
    guid TEXT PRIMARY KEY,
    document_guid TEXT NOT NULL REFERENCES documents (guid) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    number TEXT NOT NULL UNIQUE,
    weight REAL NOT NULL,
    length REAL NOT NULL,
    width REAL NOT NULL,
    height REAL NOT NULL,
    place_count INTEGER NOT NULL,
    client_take_pallet INTEGER NOT NULL,
    packaging TEXT NOT NULL,
    packing_condition TEXT NOT NULL,
    addition_services TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX cargo_places_document ON cargo_places (document_guid, seq);

  CREATE TABLE trip_cargo (
    trip_guid TEXT NOT NULL REFERENCES trips (guid) ON DELETE CASCADE,
    cargo_place_guid TEXT NOT NULL REFERENCES cargo_places (guid) ON DELETE CASCADE,
    warehouse_guid TEXT NOT NULL,
    loaded_at TEXT NOT NULL,
    loaded_by TEXT,
    PRIMARY KEY (trip_guid, cargo_place_guid)
  );
  CREATE INDEX trip_cargo_place ON trip_cargo (cargo_place_guid);

  CREATE TABLE export_acts (
    guid TEXT PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    trip_guid TEXT NOT NULL REFERENCES trips (guid) ON DELETE CASCADE,
    warehouse_guid TEXT NOT NULL REFERENCES warehouses (guid),
    created_at TEXT NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX export_acts_trip ON export_acts (trip_guid, warehouse_guid);

  -- A discrepancy kind is recorded when its comment column is not NULL (an empty comment counts).
  CREATE TABLE export_act_entries (
    id INTEGER PRIMARY KEY,
    act_guid TEXT NOT NULL REFERENCES export_acts (guid) ON DELETE CASCADE,
    cargo_place_guid TEXT NOT NULL REFERENCES cargo_places (guid) ON DELETE CASCADE,
    packing TEXT,
    marking TEXT,
    damage TEXT,
    surplus TEXT,
    shortage TEXT,
    updated_at TEXT NOT NULL,
    updated_by TEXT,
    UNIQUE (act_guid, cargo_place_guid)
  );
  CREATE INDEX export_act_entries_place ON export_act_entries (cargo_place_guid);

  CREATE TABLE photos (
    uid TEXT PRIMARY KEY,
    ext TEXT NOT NULL,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    cargo_place_guid TEXT NOT NULL REFERENCES cargo_places (guid) ON DELETE CASCADE,
    type TEXT NOT NULL,
    act_entry_id INTEGER REFERENCES export_act_entries (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    created_by TEXT
  );
  CREATE INDEX photos_place ON photos (cargo_place_guid);

  CREATE TABLE inventories (
    guid TEXT PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    warehouse_guid TEXT NOT NULL REFERENCES warehouses (guid),
    date TEXT NOT NULL,
    closed_at TEXT,
    closed_by TEXT
  );

  -- Rows keep a copy of the cargo place's number: the count stays readable after the place is gone.
  CREATE TABLE inventory_rows (
    id INTEGER PRIMARY KEY,
    inventory_guid TEXT NOT NULL REFERENCES inventories (guid) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    cargo_place_guid TEXT NOT NULL,
    number_cargo_place TEXT NOT NULL,
    count_places INTEGER NOT NULL,
    count_on_storage INTEGER NOT NULL,
    count_lack_of INTEGER NOT NULL,
    count_surplus INTEGER NOT NULL,
    date_scan TEXT
  );
  CREATE INDEX inventory_rows_order ON inventory_rows (inventory_guid, seq);
  CREATE INDEX inventory_rows_place ON inventory_rows (inventory_guid, cargo_place_guid);

  CREATE TABLE temperature_violations (
    guid TEXT PRIMARY KEY,
    document_guid TEXT NOT NULL REFERENCES documents (guid) ON DELETE CASCADE,
    pyrometer_guid TEXT NOT NULL REFERENCES pyrometers (guid),
    temperature_mode TEXT NOT NULL,
    temperature_cargo REAL NOT NULL,
    temperature_carcass TEXT,
    created_at TEXT NOT NULL,
    created_by TEXT
  );

  -- The label as printed (JSON), so that it stays viewable after the cargo place changes or is deleted.
  CREATE TABLE print_tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    cargo_place_guid TEXT NOT NULL,
    printer_guid TEXT NOT NULL REFERENCES printers (guid),
    copies INTEGER NOT NULL,
    label TEXT NOT NULL,
    created_at TEXT NOT NULL,
    created_by TEXT,
    status TEXT NOT NULL DEFAULT 'queued'
  );
  `,
  `
  -- The measures of the latest save exactly as the device sent them (JSON texts or numbers).
  ALTER TABLE cargo_places ADD COLUMN sent_measures TEXT;
  `,
  `
  -- A trip scan counts the invoice's places loaded onto the trip: from the index alone, no row reads.
  CREATE INDEX cargo_places_document_guid ON cargo_places (document_guid, guid);
  `,
];

/**
 * Calling it on an up-to-date file runs no script, so it can be called at each start. Call it
 * before code that reads these tables or prepares statements on them. A failing script throws out
 * of this function while the scripts before it stay applied, so the next call resumes at the one
 * that failed.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // With three scripts the highest known version is 3, so a file at 4 is refused before anything
  // is written. There are no scripts for going down, and running on with an unknown schema could
  // fail later in less obvious ways.
  if (current > migrations.length) {
    throw new Error(
      `The database file is newer than this sandbox (schema ${current}); use --reset or another --db.`,
    );
  }
  // Version and index line up: a file at version 1 runs `migrations[1]` and then `migrations[2]`
  // and ends at 3, while a file at 3 skips the loop. Reordering or removing an entry would shift
  // this match for files that already exist.
  for (let version = current; version < migrations.length; version++) {
    // Each script has a transaction of its own, shared with its version number. SQLite rolls back
    // table changes as well as data, so a failure halfway leaves neither half a schema nor a wrong
    // version. `db.transaction` only wraps the function; the trailing call runs it.
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
