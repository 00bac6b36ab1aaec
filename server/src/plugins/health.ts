// GET /health: for the proxy, the system and a monitor. 200 when the school can serve, 503 with the
// failing checks otherwise. Small and without a session; it names nothing a caller could use.
import { statfsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { schemaStatus } from '../db/database';

export interface HealthOptions {
  /** The school's folder: its disk is the one that fills. */
  dir: string;
  minFreeBytes: number;
}

export default fp(
  async function health(app: FastifyInstance, opts: HealthOptions) {
    app.get('/health', (_req, reply) => {
      const checks = { database: false, migrations: false, disk: false };
      try {
        // A read that touches the file, not only the open handle.
        checks.migrations = schemaStatus(app.db).current;
        checks.database = true;
      } catch {
        // Closed, locked beyond the busy time-out, or unreadable.
      }
      try {
        const fs = statfsSync(opts.dir);
        checks.disk = fs.bavail * fs.bsize >= opts.minFreeBytes;
      } catch {
        // The folder itself is gone.
      }
      const ok = checks.database && checks.migrations && checks.disk;
      return reply
        .code(ok ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: ok ? 'ok' : 'fail', school: app.school.number, checks });
    });
  },
  { name: 'health', dependencies: ['context'] },
);
