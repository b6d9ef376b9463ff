import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { migrate } from './schema';

/** How long a statement waits for a write lock held by a transaction of another connection. */
const BUSY_TIMEOUT_MS = 5000;
/** How long a start waits for the file to be let go of by another process. */
const LOCK_WAIT_MS = 1000;

type Params = readonly unknown[];

const MAX_KEPT = 256;
/** Kept answers of big documents run to megabytes each: the whole store keeps no more than this. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

/** The size of a kept text or byte answer; other values are small records. */
function keptSize(value: unknown): number {
  if (typeof value === 'string') return value.length * 2;
  if (value instanceof Uint8Array) return value.byteLength;
  return 0;
}

/** Rows written per table of one connection, counted by temporary triggers: they only go up. */
const writesByDb = new WeakMap<Database.Database, Map<string, number>>();

function writesOf(db: Database.Database): Map<string, number> {
  let writes = writesByDb.get(db);
  if (!writes) {
    const counts = new Map<string, number>();
    db.function('kovrelan_written', { deterministic: false }, (table: unknown) => {
      counts.set(String(table), (counts.get(String(table)) ?? 0) + 1);
      return null;
    });
    writesByDb.set(db, (writes = counts));
  }
  return writes;
}

/** The database with cached prepared statements. Every value reaches SQL as a bound parameter. */
export class Store {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly kept = new Map<string, { version: string; value: unknown; size: number }>();
  private keptBytes = 0;
  private readonly watched = new Set<string>();
  private outside: string | undefined;

  constructor(readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: Params): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Params): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Params): Database.RunResult {
    return this.prepare(sql).run(...params);
  }

  /**
   * A value built from `tables`, kept until a row of any of them is written (by any statement of this
   * connection, triggers and cascades included), another connection commits, or the schema changes.
   */
  keep<T>(key: string, tables: readonly string[], build: () => T): T {
    const version = this.versionOf(tables);
    const entry = this.kept.get(key);
    if (entry && entry.version === version) return entry.value as T;
    const value = build();
    // What a transaction has read may still be rolled back; a miss is not worth a place.
    if (value !== undefined && !this.db.inTransaction) {
      const size = keptSize(value);
      if (entry) this.keptBytes -= entry.size;
      this.kept.delete(key);
      if (this.kept.size >= MAX_KEPT || this.keptBytes + size > MAX_KEPT_BYTES) {
        this.kept.clear();
        this.keptBytes = 0;
      }
      this.kept.set(key, { version, value, size });
      this.keptBytes += size;
    }
    return value;
  }

  /** Changes whenever a row of any of `tables` is written, another connection commits, or the schema changes. */
  versionOf(tables: readonly string[]): string {
    const sum = this.rowsWritten(tables);
    if (this.outside === undefined) {
      // Once per run of synchronous code: another connection's commit cannot land in the middle of one.
      this.outside = this.get<{ v: string }>(
        `SELECT (SELECT data_version FROM pragma_data_version) || ':' ||
          (SELECT schema_version FROM pragma_schema_version) AS v`,
      )!.v;
      queueMicrotask(() => (this.outside = undefined));
    }
    return `${sum}:${this.outside}`;
  }

  /** Rows of `tables` written by this connection since they were first watched. */
  rowsWritten(tables: readonly string[]): number {
    const writes = writesOf(this.db);
    let sum = 0;
    for (const table of tables) {
      if (!this.watched.has(table)) this.watch(table);
      sum += writes.get(table) ?? 0;
    }
    return sum;
  }

  private watch(table: string): void {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    writesOf(this.db);
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      this.db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS kovrelan_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
         BEGIN SELECT kovrelan_written('${table}'); END`,
      );
    }
    this.watched.add(table);
  }

  /** Takes the write lock at its start (BEGIN IMMEDIATE), so that what it reads is still true when it writes. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** The next value of a named number sequence, starting above `from`. */
  next(name: string, from: number): number {
    return this.transaction(() => {
      const row = this.get<{ value: number }>('SELECT value FROM counters WHERE name = ?', name);
      const value = row ? row.value + 1 : from + 1;
      this.run(
        'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
        name,
        value,
      );
      return value;
    });
  }

  meta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }
}

export class DatabaseInUse extends Error {
  constructor(file: string) {
    super(
      `База ${file} уже открыта другой песочницей (или другой программой): остановите её или укажите другой --db`,
    );
  }
}

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Opens `file` for this process alone: the whole file stays locked while the connection is open
 * (the operating system drops the lock when the process dies, however it dies). A second process
 * on the same file would otherwise meet "database is locked" in the middle of a request.
 */
function openLocked(file: string): Database.Database {
  // The database holds password hashes and sessions: made readable by its owner only. (Only a
  // missing file is opened here: closing any descriptor of a file drops this process's locks on it.)
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  // A sandbox that is stopping lets go within a moment; one that runs holds on, and is reported.
  const db = new Database(file, { timeout: LOCK_WAIT_MS });
  try {
    // Before the first access in WAL mode, so that no shared-memory index lets another reader in.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.exec('BEGIN IMMEDIATE');
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUse(file);
    throw error;
  }
  for (const suffix of SIDE_FILES) if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  return db;
}

export function openStore(file: string, reset: boolean): Store {
  const memory = file === ':memory:';
  if (reset && !memory) {
    // Never delete a file that a running sandbox is using.
    if (existsSync(file)) openLocked(file).close();
    for (const suffix of SIDE_FILES) {
      if (existsSync(file + suffix)) rmSync(file + suffix);
    }
  }
  const db = memory ? new Database(file) : openLocked(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  try {
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return new Store(db);
}
