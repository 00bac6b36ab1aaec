// Backups taken while a school serves, restores into a new data folder, and migrations on start.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDataDir } from '../src/backup';
import { integrityCheck, LATEST_VERSION, openDatabase, PRE_MIGRATION_DIR, SchemaTooNewError } from '../src/db/database';
import { freePorts, runScript, startSchool, type SchoolProcess } from './processes';

/**
 * Seeds the accounts of the school and signs parent1 in, so both uses have to agree.
 */
const PASSWORD = 'backup-pass-1';
/**
 * mkdtempSync adds a random ending, so runs side by side never share a folder.
 */
const temp = (name: string) => mkdtempSync(join(tmpdir(), `${name}-`));

/**
 * Lists files at any depth as paths relative to the first folder: the recursion passes `base` on
 * unchanged, and the + 1 drops the separator. Under /t/d, the file /t/d/s1/school.db becomes
 * s1/school.db. Folders themselves are not listed, so an empty one goes unnoticed.
 */
function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), base) : [join(dir, e.name).slice(base.length + 1)],
  );
}

describe('backup while the school writes, then restore', () => {
  const dataDir = temp('backup-data');
  const backups = temp('backups');
  // A path that does not exist yet, inside a fresh temporary folder: the restore has to create it.
  const restored = join(temp('restore-target'), 'data');
  let school: SchoolProcess;
  let again: SchoolProcess | undefined;

  beforeAll(async () => {
    const [port] = await freePorts(1);
    // The school runs as a process of its own, so the backup command opens a database that another
    // process is writing to.
    school = await startSchool({ SCHOOL: '1', PORT: String(port), DATA_DIR: dataDir, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' });
    // Push keys and the like: any file of the data folder goes along.
    writeFileSync(join(dataDir, 'push-keys.json'), '{"publicKey":"k"}\n');
  }, 60000);

  // The processes stop before their folders are removed. The optional calls cover a start that
  // failed and a second school that was never reached.
  afterAll(async () => {
    await school?.stop();
    await again?.stop();
    for (const d of [dataDir, backups, join(restored, '..')]) rmSync(d, { recursive: true, force: true });
  });

  it('the copy holds every write confirmed before it began and passes the integrity check', async () => {
    const login = await fetch(`${school.url}/qor/mobile//user/login_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ loginName: 'parent1', password: PASSWORD }),
    });
    // Keeps only the name=value pair of the first cookie; its attributes do not belong in a
    // request.
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    // Holds only reasons whose save was answered OK, since those are the writes a backup must not
    // lose.
    const confirmed: string[] = [];
    let stop = false;
    // Four writers at once, each a leave application with its own reason; bounded in count.
    const writer = async (w: number) => {
      // Each writer waits for its answer before the next request, so at most four are under way,
      // and together they send at most 1600.
      for (let i = 0; i < 400 && !stop; i++) {
        const reason = `w${w}-${i}`;
        const res = await fetch(`${school.url}/qor/mobile//leave/qorLeaveInfo/saveLeave`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
          body: new URLSearchParams({ initiatingId: '201', studentId: '301', leaveType: '0', startDate: '2025-03-20 08:00', endDate: '2025-03-20 17:00', reason }),
        });
        if ((await res.json()).status === 'OK') confirmed.push(reason);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    // Makes sure there is something confirmed to look for before the backup begins. If saves never
    // succeed, the test's time limit ends this wait.
    while (confirmed.length < 40) await new Promise((r) => setTimeout(r, 10));
    // A copy is needed because the writers keep adding to `confirmed` while the backup runs.
    const before = [...confirmed];
    const run = await runScript('server/src/backup-cli.ts', ['backup', backups, '--keep', '3'], { DATA_DIR: dataDir });
    const during = confirmed.length - before.length;
    stop = true;
    await Promise.all(writers);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Without a write confirmed during the backup, the run would prove nothing about copying a
    // database in use.
    expect(during).toBeGreaterThan(0);

    const [folder] = readdirSync(backups);
    // The name is the UTC time with dashes in place of colons, so sorting names as text also sorts
    // them by time.
    expect(folder).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/);
    const restore = await runScript('server/src/backup-cli.ts', ['restore', join(backups, folder)], { DATA_DIR: restored });
    expect(restore.stderr).toBe('');
    expect(restore.code).toBe(0);

    const db = new DatabaseSync(join(restored, 's1/school.db'));
    const reasons = new Set(db.prepare("SELECT reason FROM leaves WHERE reason LIKE 'w%'").all().map((r) => r.reason as string));
    db.close();
    // Checks one direction only: each write confirmed before the start must be there, while those
    // made during the backup may or may not be.
    expect(before.filter((r) => !reasons.has(r))).toEqual([]);
    expect(integrityCheck(join(restored, 's1/school.db'))).toBe('ok');
    // Pictures and the other files come back beside the database.
    const kept = (dir: string) => filesUnder(dir).filter((f) => !/\.db(-wal|-shm)?$/.test(f)).sort();
    // Database files, with their -wal and -shm companions, are left out of the comparison because
    // the source school is still running and has moved on since the copy.
    expect(kept(restored)).toEqual(kept(dataDir));
    // Keeps the comparison above from passing on two lists that hold no pictures.
    expect(kept(restored).filter((f) => f.startsWith('s1/files/')).length).toBeGreaterThan(20);
    expect(readFileSync(join(restored, 'push-keys.json'), 'utf8')).toBe('{"publicKey":"k"}\n');

    // The restored folder serves.
    const [port] = await freePorts(1);
    again = await startSchool({ SCHOOL: '1', PORT: String(port), DATA_DIR: restored, SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' });
    expect(await (await fetch(`${again.url}/health`)).json()).toMatchObject({ status: 'ok' });
  }, 90000);

  // Uses the backup folder made by the test before it, so it cannot run alone. The target is the
  // live school's own data folder, which is certainly not empty.
  it('restore refuses a data folder that is not empty, in one line', async () => {
    const [folder] = readdirSync(backups);
    const run = await runScript('server/src/backup-cli.ts', ['restore', join(backups, folder)], { DATA_DIR: dataDir });
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('is not empty')]);
  }, 30000);
});

describe('keeping the last backups', () => {
  it('keeps the newest N and removes older ones only after a good copy', async () => {
    const dataDir = temp('keep-data');
    const dir = temp('keep-backups');
    try {
      // Opening creates the database with its schema; closing at once leaves a complete school to
      // back up.
      openDatabase(join(dataDir, 's1/school.db')).close();
      mkdirSync(join(dataDir, 's1/files/album'), { recursive: true });
      writeFileSync(join(dataDir, 's1/files/album/a.png'), 'png');
      // Fixed times make the folder names predictable: month 0 is January, so day(2) gives
      // 2027-01-02T02-00-00Z.
      const day = (d: number) => new Date(Date.UTC(2027, 0, d, 2, 0, 0));
      // Three copies with two to keep: the third one pushes out that of 1 January.
      for (const d of [1, 2, 3]) await backupDataDir(dataDir, dir, 2, day(d));
      expect(readdirSync(dir).sort()).toEqual(['2027-01-02T02-00-00Z', '2027-01-03T02-00-00Z']);

      // A damaged database: the new copy fails, the old ones stay, nothing half-written is left.
      const file = join(dataDir, 's2/school.db');
      mkdirSync(join(dataDir, 's2'));
      const raw = new DatabaseSync(file);
      // The index and the 3000 rows spread the file over many pages, so there is room to damage
      // one near the end and leave the header intact.
      raw.exec('CREATE TABLE t(x); CREATE INDEX i ON t(x)');
      const add = raw.prepare('INSERT INTO t VALUES (?)');
      for (let i = 0; i < 3000; i++) add.run(`row ${i}`);
      raw.close();
      const fd = openSync(file, 'r+');
      // Overwrites one block of 4096 bytes, SQLite's default page size, starting three pages
      // before the end. The database is closed first, so its content is in the file, and 'r+'
      // changes it without cutting it short.
      writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, statSync(file).size - 3 * 4096);
      closeSync(fd);
      await expect(backupDataDir(dataDir, dir, 2, day(4))).rejects.toThrow(/s2\/school\.db/);
      // The same two folders as before: the failed fourth copy left no folder and did not cost 2
      // January its place.
      expect(readdirSync(dir).sort()).toEqual(['2027-01-02T02-00-00Z', '2027-01-03T02-00-00Z']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations on start', () => {
  const migrations = join(import.meta.dirname, '../src/db/migrations');
  const sha = (f: string) => createHash('sha256').update(readFileSync(f)).digest('hex');

  it('run forward, after copying the database as it was', () => {
    const dir = temp('migrate-old');
    try {
      // A database of an older server: every migration but the last, with a row in it.
      const file = join(dir, 'school.db');
      const old = new DatabaseSync(file);
      // The version table is made by hand because openDatabase would apply every migration, and
      // this database must stop one short.
      old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
      const files = readdirSync(migrations).filter((f) => /^\d+_.*\.sql$/.test(f)).sort();
      for (const f of files.slice(0, -1)) {
        old.exec(readFileSync(join(migrations, f), 'utf8'));
        // parseInt stops at the underscore, so a name such as 999_future.sql gives version 999.
        old.prepare("INSERT INTO schema_migrations VALUES (?, ?, '2025-01-01')").run(parseInt(f, 10), f);
      }
      old.exec("INSERT INTO message_types (id, name) VALUES (1, 'kept')");
      old.close();

      openDatabase(file).close();
      const now = new DatabaseSync(file);
      expect(now.prepare('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: LATEST_VERSION });
      now.close();
      const copies = readdirSync(join(dir, PRE_MIGRATION_DIR));
      // The copy's name carries the version the database had before the change, one below the
      // latest.
      expect(copies).toEqual([expect.stringMatching(new RegExp(`^school-v${LATEST_VERSION - 1}-.*\\.db$`))]);
      const copy = new DatabaseSync(join(dir, PRE_MIGRATION_DIR, copies[0]));
      expect(copy.prepare('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: LATEST_VERSION - 1 });
      // The row shows that the copy holds the old data and not just the old schema.
      expect(copy.prepare('SELECT name FROM message_types').all()).toEqual([{ name: 'kept' }]);
      copy.close();

      // Opened again, with nothing to apply, nothing is copied.
      openDatabase(file).close();
      expect(readdirSync(join(dir, PRE_MIGRATION_DIR))).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuse a database newer than the code, untouched, with one clear line', async () => {
    const dataDir = temp('migrate-new');
    try {
      const file = join(dataDir, 's1/school.db');
      openDatabase(file).close();
      const db = new DatabaseSync(file);
      // One version above the latest is the smallest step that counts as too new.
      db.prepare("INSERT INTO schema_migrations VALUES (?, '999_future.sql', '2030-01-01')").run(LATEST_VERSION + 1);
      db.close();
      // Taken after the database is closed, so a different hash later can only come from the
      // attempts to open it.
      const before = sha(file);
      expect(() => openDatabase(file)).toThrow(SchemaTooNewError);

      const [port] = await freePorts(1);
      // The refusal is checked three ways: as a thrown error, as a school that exits while
      // starting, and as a script run whose output can be compared word for word.
      await expect(startSchool({ SCHOOL: '1', PORT: String(port), DATA_DIR: dataDir })).rejects.toThrow(/exited \(1\)/);
      const run = await runScript('server/src/server.ts', [], { SCHOOL: '1', PORT: String(port), DATA_DIR: dataDir });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        `${file}: the database is at schema version ${LATEST_VERSION + 1}, newer than this server (version ${LATEST_VERSION}): run the newer server, or restore a backup taken before the upgrade`,
      ]);
      expect(sha(file)).toBe(before);
      // The check must come before the pre-migration copy, so not even that folder may exist.
      expect(existsSync(join(dataDir, 's1', PRE_MIGRATION_DIR))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
