// deploy/'s system units: valid for systemd, and their commands do what the guide says.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { readSettings } from '../src/settings';
import { ROOT } from './processes';

const UNITS = ['school@.service', 'school-backup.service', 'school-backup.timer'];
/**
 * Undefined where neither path exists, and the systemd case is then skipped.
 */
const analyze = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((p) => existsSync(p));

/** A unit with this checkout, this Node and a folder of the test in place of the installed paths. */
function localUnit(text: string, dir: string): string {
  return text
    .replaceAll('/opt/node/bin/node', process.execPath)
    .replaceAll('/srv/qinghe', ROOT)
    .replaceAll('/etc/qinghe/', `${dir}/etc/`)
    .replaceAll('/var/backups/qinghe', `${dir}/backups`)
    .replaceAll('/var/lib/qinghe', `${dir}/data`);
}

function envFile(name: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(join(ROOT, 'deploy', name), 'utf8').split('\n')) {
    // Takes names of capitals and underscores; blank lines, comments and names with digits don't
    // match and are dropped. The value is everything after the first equals sign, so A=b=c gives
    // b=c, and quotes would stay in it.
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return env;
}

describe('deploy/', () => {
  it.skipIf(!analyze)('systemd accepts every unit without a warning', () => {
    const dir = mkdtempSync(join(tmpdir(), 'units-'));
    try {
      mkdirSync(join(dir, 'etc'));
      // Empty files are enough here: they stand where localUnit points the /etc/qinghe/ paths.
      for (const f of ['school1.env', 'backup.env']) writeFileSync(join(dir, 'etc', f), '');
      for (const u of UNITS) writeFileSync(join(dir, u), localUnit(readFileSync(join(ROOT, 'deploy/systemd', u), 'utf8'), dir));
      const run = spawnSync(analyze!, ['verify', ...UNITS.map((u) => `./${u.replace('@.', '@1.')}`)], { cwd: dir, encoding: 'utf8', timeout: 30000 });
      // systemd-analyze can print a warning and still exit with 0, so the output has to be empty
      // in addition to the status check.
      expect(run.stderr + run.stdout).toBe('');
      expect(run.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the environment file's settings are the server's own and trust the local proxy only", () => {
    const s = readSettings(envFile('school.env.example'));
    expect(s.trustedProxies).toEqual(['127.0.0.1', '::1']);
    // phoneResetSchools is a function of the school number, so it is asked for school 1.
    expect([s.host, s.port, s.phoneResetSchools(1), s.demo]).toEqual(['127.0.0.1', 8101, 'off', false]);
  });

  it("the backup unit's command writes a dated, checked copy of the data folder", () => {
    const dir = mkdtempSync(join(tmpdir(), 'backup-unit-'));
    try {
      // Opening creates the database the backup is to find, and closing it at once leaves no
      // connection open while the command runs.
      openDatabase(join(dir, 'data/s1/school.db')).close();
      const unit = localUnit(readFileSync(join(ROOT, 'deploy/systemd/school-backup.service'), 'utf8'), dir);
      // The command line is split on whitespace without any shell quoting, so this holds as long
      // as no argument or substituted path contains a space.
      const [node, ...args] = /^ExecStart=(.*)$/m.exec(unit)![1].split(/\s+/);
      // DATA_DIR comes after the example's entries and so replaces theirs; on the next line the
      // merged values likewise win over the test process's own environment.
      const env = { ...envFile('backup.env.example'), DATA_DIR: join(dir, 'data') };
      const out = execFileSync(node, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
      expect(out).toMatch(/^backup .*: 1 database\(s\) ok/);
      // The name of the dated folder isn't known beforehand, so it is read from the backup
      // directory, where this single run put it.
      const [folder] = readdirSync(join(dir, 'backups'));
      expect(existsSync(join(dir, 'backups', folder, 's1/school.db'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
