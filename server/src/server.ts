// Starts every demo school on consecutive ports (or one school: SCHOOL=N or --school N, on PORT)
// and stops them on SIGINT/SIGTERM.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ACCOUNTS } from './db/seed';
import { readSettings } from './settings';
import { startSchools } from './start';

async function main() {
  // npm start passes --demo: the seeded demo schools, whose demo accounts may try the reset screens.
  const flag = process.argv.indexOf('--school');
  const env = flag >= 0 ? { ...process.env, SCHOOL: process.argv[flag + 1] ?? '' } : process.env;
  const settings = readSettings(env, process.argv.includes('--demo') || undefined);
  // Request logs would drown the start-up lines; LOG_LEVEL=info brings them back.
  if (!process.env.LOG_LEVEL) settings.logLevel = 'warn';
  const { apps, urls } = await startSchools(settings);
  urls.forEach((u, i) => console.log(`school ${settings.school ?? i + 1}: ${u}`));
  console.log(`demo accounts: ${DEMO_ACCOUNTS.teacher} (teacher), ${DEMO_ACCOUNTS.parents.join(', ')} (parents); password: ${settings.seedPassword}`);
  const resets = urls.map((_, i) => settings.phoneResetSchools(settings.school ?? i + 1));
  console.log(`password reset by phone: ${[...new Set(resets)].length === 1 ? resets[0] : resets.join(', ')}`);
  if (!existsSync(join(settings.clientDir, 'index.html'))) console.log('the client is not built: run npm run build');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    const results = await Promise.allSettled(apps.map((a) => a.close()));
    process.exit(results.some((r) => r.status === 'rejected') ? 1 : 0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
