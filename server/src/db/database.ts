// Opens a school's database and brings its schema up to date. The only file that touches the SQLite
// binding: the rest of the server sees the small interface below.
import * as sqlite from 'node:sqlite';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Param = null | number | bigint | string | Uint8Array;
// Positional values, or one object of named ones (`@name`); the binding refuses anything else.
type Params = unknown[];

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * Builds rows as plain objects of one fixed shape from the binding's arrays of values: the binding's
 * own row objects are built member by member in native code, which costs more than the read itself
 * on a page of rows. The names are the statement's own columns, never outside input.
 */
function rowMaker(names: string[]): RowMaker | null {
  // `__proto__` would set the prototype instead of a member: such a statement keeps the binding's rows.
  if (names.includes('__proto__')) return null;
  const members = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`);
  return new Function('v', `return { ${members.join(', ')} };`) as RowMaker;
}

/** A prepared statement; `pluck()` makes it read the first column of each row. */
export class Statement {
  private plucked = false;
  /** Undefined until the first read; null when the binding's own row objects are used. */
  private make: RowMaker | null | undefined;

  constructor(private readonly st: StatementSync) {}

  pluck(): this {
    this.plucked = true;
    this.st.setReturnArrays(true);
    return this;
  }

  private maker(): RowMaker | null {
    if (this.make === undefined) {
      this.make = this.plucked ? null : rowMaker(this.st.columns().map((c) => c.name));
      if (this.make) this.st.setReturnArrays(true);
    }
    return this.make;
  }

  run(...params: Params): RunResult {
    const r = this.st.run(...(params as Param[]));
    return { changes: Number(r.changes), lastInsertRowid: Number(r.lastInsertRowid) };
  }

  get(...params: Params): unknown {
    const make = this.maker();
    const row = this.st.get(...(params as Param[])) as unknown as unknown[] | undefined;
    if (!row) return row;
    return this.plucked ? row[0] : make ? make(row) : row;
  }

  all(...params: Params): unknown[] {
    const make = this.maker();
    const rows = this.st.all(...(params as Param[])) as unknown as unknown[][];
    return this.plucked ? rows.map((r) => r[0]) : make ? rows.map(make) : rows;
  }

  *iterate(...params: Params): IterableIterator<unknown> {
    const make = this.maker();
    for (const row of this.st.iterate(...(params as Param[])) as IterableIterator<unknown[]>)
      yield this.plucked ? row[0] : make ? make(row) : row;
  }
}

export class Db {
  private readonly raw: DatabaseSync;
  private depth = 0;
  /** SQL run through `exec`: schema changes, which `total_changes()` does not count. */
  private execs = 0;
  private readonly changes: StatementSync;
  private readonly begin: StatementSync;
  private readonly commit: StatementSync;

  constructor(file: string) {
    this.raw = new DatabaseSync(file);
    this.changes = this.raw.prepare('SELECT total_changes(), data_version FROM pragma_data_version');
    this.changes.setReturnArrays(true);
    this.begin = this.raw.prepare('BEGIN');
    this.commit = this.raw.prepare('COMMIT');
  }

  /**
   * Text that moves whenever what this connection reads may have changed: a row written here
   * (`total_changes()`, triggers included), a commit by any other connection, in this process or
   * another (`data_version`), or SQL run through `exec`. Read inside a transaction, it names the
   * state that transaction reads.
   */
  stamp(): string {
    const [written, committed] = this.changes.get() as unknown as [number, number];
    return `${written}.${committed}.${this.execs}`;
  }

  prepare(sql: string): Statement {
    return new Statement(this.raw.prepare(sql));
  }

  exec(sql: string): void {
    this.execs++;
    this.raw.exec(sql);
  }

  /** `pragma('foreign_keys = OFF')`; a read (`pragma('user_version')`) answers its rows. */
  pragma(text: string): unknown[] {
    return this.raw.prepare(`PRAGMA ${text}`).all();
  }

  /** One value of a single-row read, or undefined when there is no row. */
  value(sql: string, ...params: Params): unknown {
    return this.prepare(sql).pluck().get(...params);
  }

  /**
   * Wraps `fn` so that each call runs in a transaction: committed when it returns, rolled back when it
   * throws. A call inside another transaction becomes a savepoint, so an inner failure that the outer
   * code catches undoes only the inner work.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const outer = this.depth === 0;
      const name = `sp${this.depth}`;
      this.raw.exec(outer ? 'BEGIN' : `SAVEPOINT ${name}`);
      this.depth++;
      try {
        const result = fn(...args);
        this.depth--;
        this.raw.exec(outer ? 'COMMIT' : `RELEASE ${name}`);
        return result;
      } catch (err) {
        this.depth--;
        if (outer) {
          if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
        } else {
          this.raw.exec(`ROLLBACK TO ${name}`);
          this.raw.exec(`RELEASE ${name}`);
        }
        throw err;
      }
    };
  }

  /**
   * Runs `fn` inside one transaction when none is open. SQLite otherwise opens and ends a read
   * transaction around every statement, which costs more than a small read itself; a request's reads
   * then share one. What `fn` wrote is committed as it would have been statement by statement, also
   * when it throws. A promise it returns is not waited for: its later statements run on their own.
   */
  batch<R>(fn: () => R): R {
    if (this.depth > 0 || this.raw.isTransaction) return fn();
    // Prepared once: `exec` would parse the text again on every request.
    this.begin.run();
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.raw.isTransaction) {
        try {
          this.commit.run();
        } catch (err) {
          this.raw.exec('ROLLBACK');
          throw err;
        }
      }
    }
  }

  get inTransaction(): boolean {
    return this.raw.isTransaction;
  }

  close(): void {
    if (this.raw.isOpen) this.raw.close();
  }
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Copies taken before migrations run, beside the database: `pre-migration/school-v5-<time>.db`. */
export const PRE_MIGRATION_DIR = 'pre-migration';

/** A database written by a newer server: this code must not touch it. */
export class SchemaTooNewError extends Error {}

function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

/** The newest schema version this code knows. */
export const LATEST_VERSION = Math.max(0, ...migrationFiles().map((f) => parseInt(f, 10)));

/** The database's schema version and whether it is exactly the code's. */
export function schemaStatus(db: Db): { version: number; latest: number; current: boolean } {
  const version = Number(db.value('SELECT coalesce(max(version), 0) FROM schema_migrations') ?? 0);
  return { version, latest: LATEST_VERSION, current: version === LATEST_VERSION };
}

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const existed = file !== ':memory:' && existsSync(file);
  const db = new Db(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrate(db, existed ? (from) => backupBeforeMigration(db, file, from) : undefined);
  } catch (err) {
    db.close();
    if (err instanceof SchemaTooNewError) err.message = `${file}: ${err.message}`;
    throw err;
  }
  return db;
}

/** A consistent copy of the database as it is, before a migration changes it. */
function backupBeforeMigration(db: Db, file: string, from: number): void {
  const dir = join(dirname(file), PRE_MIGRATION_DIR);
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  db.prepare('VACUUM INTO ?').run(join(dir, `school-v${from}-${stamp}.db`));
}

/**
 * Applies every numbered migration not yet recorded, each in its own transaction, after `before`
 * (given the version the database is at) when there is one to apply. A database that has a version
 * this code does not know is refused untouched.
 */
export function migrate(db: Db, before?: (from: number) => void, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const newest = Math.max(0, ...done);
  if (newest > LATEST_VERSION)
    throw new SchemaTooNewError(
      `the database is at schema version ${newest}, newer than this server (version ${LATEST_VERSION}): run the newer server, or restore a backup taken before the upgrade`,
    );
  const applied: string[] = [];
  const files = migrationFiles(dir);
  // Two files of one number (branches merged) would leave one of them never applied.
  const twice = files.find((f, i) => i > 0 && parseInt(f, 10) === parseInt(files[i - 1], 10));
  if (twice) throw new Error(`two migrations numbered ${parseInt(twice, 10)}: renumber one`);
  const pending = files.filter((f) => !done.has(parseInt(f, 10)));
  // A fresh database has nothing to keep; one with data is copied once before the first change.
  if (pending.length && done.size && before) before(newest);
  for (const file of files) {
    const version = parseInt(file, 10);
    if (done.has(version)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        file,
        new Date().toISOString(),
      );
    })();
    applied.push(file);
  }
  return applied;
}

/**
 * A consistent copy of a database that another process may be writing, through SQLite's online
 * backup. All pages go in one step: copied in several, every write in between would start it over.
 * Node before 22.16 has no backup(); there SQLite's VACUUM INTO makes the same consistent copy.
 */
export async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new DatabaseSync(source);
  const online = (sqlite as Partial<typeof sqlite>).backup;
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    if (online) await online(db, target, { rate: 2 ** 31 - 1 });
    else db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
}

/** `PRAGMA integrity_check` of a database file: "ok", or what SQLite found wrong. */
export function integrityCheck(file: string): string {
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(file);
    const rows = db.prepare('PRAGMA integrity_check').all() as Array<{ integrity_check: string }>;
    return rows.map((r) => r.integrity_check).join('; ').replace(/\s*\n\s*/g, '; ');
  } catch (err) {
    // Damage bad enough that SQLite refuses to read it at all.
    return err instanceof Error ? err.message : String(err);
  } finally {
    db?.close();
  }
}
