// npm run backup -- DIR [--keep N]   (N: BACKUP_KEEP, else 14)
// npm run restore -- FOLDER          (into DATA_DIR, which must be empty)
// DATA_DIR comes from the environment, as for npm start. Errors are one line, without a trace.
import { resolve } from 'node:path';
import { backupDataDir, restoreDataDir } from './backup';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const { dataDir } = readSettings();
  const keepAt = args.indexOf('--keep');
  const keepRaw = keepAt >= 0 ? args.splice(keepAt, 2)[1] : (process.env.BACKUP_KEEP ?? '14');
  const target = args[0];
  if (command === 'backup' && target) {
    const keep = Number(keepRaw);
    if (!Number.isInteger(keep) || keep < 1) throw new Error(`--keep must be a whole number ≥ 1, got "${keepRaw}"`);
    const r = await backupDataDir(dataDir, resolve(target), keep);
    console.log(`backup ${r.folder}: ${r.databases.length} database(s) ok, ${r.files} file(s)${r.removed.length ? `; removed ${r.removed.join(', ')}` : ''}`);
  } else if (command === 'restore' && target) {
    const m = restoreDataDir(resolve(target), dataDir);
    console.log(`restored ${resolve(target)} (taken ${m.created}) into ${dataDir}: ${m.databases.length} database(s) ok, ${m.files} file(s)`);
  } else {
    throw new Error('usage: npm run backup -- DIR [--keep N] | npm run restore -- FOLDER');
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
