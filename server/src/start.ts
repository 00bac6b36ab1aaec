// Builds and starts the demo schools, one app per school on consecutive ports; or, with SCHOOL=N,
// school N alone on PORT itself (one process per school, as a deployment runs it).
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions, schoolPaths } from './app';
import { fitTables, openFileLimit, type FileLimit } from './lib/descriptors';
import { heavyWork } from './lib/limiter';
import { demoSchools, MAX_SCHOOLS } from './schools';
import { readSettings, type Settings } from './settings';

/** Origins the client may be loaded from: every school's own port, under the usual loopback names. */
export function defaultOrigins(host: string, ports: number[]): string[] {
  const names = new Set([host, '127.0.0.1', 'localhost']);
  return [...names].flatMap((h) => ports.map((p) => `http://${h}:${p}`));
}

export async function startSchools(
  settings: Settings,
  fileLimit: FileLimit | null = openFileLimit(),
): Promise<{ apps: FastifyInstance[]; urls: string[] }> {
  heavyWork.concurrency = settings.workThreads;
  const one = settings.school;
  const all = demoSchools(one === null ? settings.schools : MAX_SCHOOLS);
  const schools = one === null ? all : [all[one - 1]];
  // The schools' tables together within the process's open files, so a flood on one leaves the others theirs.
  const { timeouts, note } = fitTables(schools.length, settings.timeouts, fileLimit);
  if (note) console.warn(note);
  const ports = schools.map((_, i) => (settings.port === 0 ? 0 : settings.port + i));
  const dirs = schools.map((s) => join(settings.dataDir, s.key));
  // A school alone still shows the pictures of the other schools stored in the same DATA_DIR.
  const peers = (i: number) =>
    (one === null ? dirs.filter((_, j) => j !== i) : all.filter((s) => s.number !== one).map((s) => join(settings.dataDir, s.key))).map(
      (d) => schoolPaths(d).filesRoot,
    );
  const apps: FastifyInstance[] = [];
  const urls: string[] = [];
  try {
    for (const [i, school] of schools.entries()) {
      const app = await buildApp({
        school,
        schoolDir: dirs[i],
        peerFileRoots: peers(i),
        clientDir: settings.clientDir,
        corsOrigins: [...defaultOrigins(settings.host, ports.filter(Boolean)), ...settings.clientOrigins],
        schoolOrigins: settings.schoolOrigins,
        imeService: settings.imeService,
        sessionDays: settings.sessionDays,
        sessionMaxDays: settings.sessionMaxDays,
        sessionsPerAccount: settings.sessionsPerAccount,
        cookieSecure: settings.cookieSecure,
        cookieSameSite: settings.cookieSameSite,
        phoneReset: settings.phoneResetSchools(school.number),
        timeouts,
        limits: settings.limits,
        bodyLimit: settings.bodyLimit,
        trustedProxies: settings.trustedProxies,
        healthMinFreeBytes: settings.healthMinFreeBytes,
        push: { services: settings.pushServices, contact: settings.pushContact },
        logger: loggerOptions(settings.logLevel),
        seed: { password: settings.seedPassword, ...(settings.seedDay ? { today: settings.seedDay } : {}) },
        calendarStart: settings.seedDay ?? undefined,
      });
      apps.push(app);
      // A long accept queue: under a connection flood a user's connection waits its turn instead of
      // being dropped and sent again a second or more later.
      await app.listen({ host: settings.host, port: ports[i], backlog: 4096 });
      const addr = app.server.address();
      const port = typeof addr === 'object' && addr ? addr.port : ports[i];
      urls.push(`http://${settings.host}:${port}`);
    }
  } catch (err) {
    await Promise.allSettled(apps.map((a) => a.close()));
    throw err;
  }
  return { apps, urls };
}

