// npm run backup -- DIR [--keep N]: a dated copy of the whole DATA_DIR while the schools serve.
// npm run restore -- FOLDER: one such copy back into an empty DATA_DIR.
// Databases go through SQLite's online backup; every other file (pictures, push keys) is copied beside.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { copyDatabase, integrityCheck, PRE_MIGRATION_DIR } from './db/database';

const MANIFEST = 'backup.json';
/** Folder names of finished backups: their UTC time, so that names sort as times. */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ$/;

interface Manifest {
  created: string;
  databases: string[];
  files: number;
}

interface Found {
  databases: string[];
  files: string[];
}

/** Paths relative to the data folder; SQLite's side files and the migrations' own copies are left out. */
function walk(root: string, dir = root, found: Found = { databases: [], files: [] }): Found {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== PRE_MIGRATION_DIR) walk(root, full, found);
    } else if (entry.isFile()) {
      if (/\.db-(wal|shm|journal)$/.test(entry.name)) continue;
      (entry.name.endsWith('.db') ? found.databases : found.files).push(relative(root, full));
    }
  }
  return found;
}

function stampOf(d: Date): string {
  return d.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-');
}

function checkAll(root: string, databases: string[]): void {
  for (const db of databases) {
    const result = integrityCheck(join(root, db));
    if (result !== 'ok') throw new Error(`${db}: integrity check failed: ${result.slice(0, 200)}`);
  }
}

export interface BackupResult {
  folder: string;
  databases: string[];
  files: number;
  removed: string[];
}

/**
 * Writes DIR/<time>/ and keeps the newest `keep` backups. The copy is built under a hidden name
 * and takes its dated name only once every database in it passes the integrity check; older
 * backups are removed only after that.
 */
export async function backupDataDir(dataDir: string, dir: string, keep: number, now = new Date()): Promise<BackupResult> {
  if (!existsSync(dataDir)) throw new Error(`DATA_DIR ${dataDir} does not exist`);
  mkdirSync(dir, { recursive: true });
  const stamp = stampOf(now);
  const folder = join(dir, stamp);
  if (existsSync(folder)) throw new Error(`${folder} exists already`);
  const partial = join(dir, `.partial-${stamp}`);
  rmSync(partial, { recursive: true, force: true });
  try {
    // Databases first, then the files: every picture a copied row names was stored before its row.
    const { databases } = walk(dataDir);
    for (const db of databases) {
      mkdirSync(dirname(join(partial, db)), { recursive: true });
      await copyDatabase(join(dataDir, db), join(partial, db));
    }
    const { files } = walk(dataDir);
    for (const file of files) {
      try {
        cpSync(join(dataDir, file), join(partial, file), { preserveTimestamps: true });
      } catch (err) {
        // A file removed since the walk is not part of the copy.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
    checkAll(partial, databases);
    const manifest: Manifest = { created: now.toISOString(), databases, files: files.length };
    writeFileSync(join(partial, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
    renameSync(partial, folder);
    const removed = readdirSync(dir)
      .filter((n) => STAMP.test(n) && existsSync(join(dir, n, MANIFEST)))
      .sort()
      .slice(0, -keep);
    for (const old of removed) rmSync(join(dir, old), { recursive: true, force: true });
    return { folder, databases, files: files.length, removed };
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
}

/** Puts a backup folder back into an empty (or missing) data folder and checks every database. */
export function restoreDataDir(folder: string, dataDir: string): Manifest {
  const manifestFile = join(folder, MANIFEST);
  if (!existsSync(manifestFile)) throw new Error(`${folder} is not a backup folder (no ${MANIFEST})`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  if (existsSync(dataDir)) {
    if (!statSync(dataDir).isDirectory()) throw new Error(`DATA_DIR ${dataDir} is not a folder`);
    if (readdirSync(dataDir).length) throw new Error(`DATA_DIR ${dataDir} is not empty: restore only into an empty folder`);
  }
  checkAll(folder, manifest.databases);
  mkdirSync(dataDir, { recursive: true });
  for (const entry of readdirSync(folder)) {
    if (entry === MANIFEST) continue;
    cpSync(join(folder, entry), join(dataDir, entry), { recursive: true, preserveTimestamps: true });
  }
  checkAll(dataDir, manifest.databases);
  return manifest;
}
