// Builds and starts the demo schools, one app per school on consecutive ports; or, with SCHOOL=N,
// school N alone on PORT itself (one process per school, as a deployment runs it).
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, loggerOptions, schoolPaths } from './app';
import { heavyWork } from './lib/limiter';
import { demoSchools, MAX_SCHOOLS } from './schools';
import { readSettings, type Settings } from './settings';

/** Origins the client may be loaded from: every school's own port, under the usual loopback names. */
export function defaultOrigins(host: string, ports: number[]): string[] {
  const names = new Set([host, '127.0.0.1', 'localhost']);
  return [...names].flatMap((h) => ports.map((p) => `http://${h}:${p}`));
}

export async function startSchools(settings: Settings): Promise<{ apps: FastifyInstance[]; urls: string[] }> {
  heavyWork.concurrency = settings.workThreads;
  const one = settings.school;
  const all = demoSchools(one === null ? settings.schools : MAX_SCHOOLS);
  const schools = one === null ? all : [all[one - 1]];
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
        timeouts: settings.timeouts,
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
      await app.listen({ host: settings.host, port: ports[i] });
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

