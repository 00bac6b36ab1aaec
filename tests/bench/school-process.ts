// The servers under load, in a process of their own so the load generator does not share their
// thread: one seeded school (serving the built client) and a bare Fastify route, side by side.
// Messages: {grow: n} multiplies the tables that grow with a school's life to n× their seeded rows.
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import client from '../../server/src/plugins/client';
import { demoSchools } from '../../server/src/schools';

const dir = mkdtempSync(join(tmpdir(), 'bench-school-'));
const unlimited = 1e9;
const clientDir = process.env.BENCH_CLIENT_DIR ?? null;

const app = await buildApp({
  school: demoSchools(1)[0],
  schoolDir: dir,
  clientDir,
  seed: { password: process.env.BENCH_PASSWORD ?? 'bench-pass' },
  // Every connection comes from 127.0.0.1, and the benchmark signs in again and again.
  limits: { loginPerAccount: unlimited, loginPerAddress: unlimited, loginFreeFailures: unlimited },
  timeouts: { maxConnectionsPerAddress: 0 },
});
const bare = Fastify();
bare.get('/bare', async () => ({ status: 'OK', obj: 1 }));
// The same bytes as a given client file, from memory: what sending that much costs on a bare route.
const sameBytes = new Map<string, Buffer>();
bare.get<{ Querystring: { f: string } }>('/bare-bytes', (req, reply) => {
  const f = req.query.f;
  if (!clientDir || !/^assets\/[\w.-]+$/.test(f)) return reply.code(404).send();
  if (!sameBytes.has(f)) sameBytes.set(f, readFileSync(join(clientDir, f)));
  return reply.type('text/javascript').send(sameBytes.get(f));
});
// The empty-Vue floor app of the browser baselines, served the way the client is, beside a bare route.
const floor = Fastify();
floor.get('/bare', async () => ({ status: 'OK', obj: 1 }));
const floorDir = process.env.BENCH_FLOOR_DIR;
if (floorDir) await floor.register(client, { root: floorDir });

await app.listen({ host: '127.0.0.1', port: 0 });
await bare.listen({ host: '127.0.0.1', port: 0 });
await floor.listen({ host: '127.0.0.1', port: 0 });
const portOf = (a: typeof app) => (a.server.address() as { port: number }).port;

/** Copies of every seeded row of the growing tables, older than the originals, up to n× in all. */
function grow(n: number): Record<string, number> {
  const db = app.db;
  const copies = `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${n - 1})`;
  // The seeded message of an unknown type keeps its dangling reference in its copies, as in the seed.
  if (n > 1) db.pragma('foreign_keys = OFF');
  try {
    if (n > 1) db.transaction(() => {
      db.exec(`${copies} INSERT INTO notices (class_id, author_id, title, content_html, image, create_date)
        SELECT class_id, author_id, title, content_html, image, datetime(create_date, '-' || (i * 7) || ' days') FROM notices, k`);
      db.exec(`${copies} INSERT INTO sign_records (child_id, starttime, left_status, right_status)
        SELECT child_id, datetime(starttime, '-' || (i * 3) || ' days'), left_status, right_status FROM sign_records, k`);
      // Old leaves are decided and seen: the news mark stays on the few new ones, as in a real school.
      db.exec(`${copies} INSERT INTO leaves (student_id, initiating_id, initiating_type, initiating_name, leave_type,
          start_date, end_date, reason, status, create_date, is_show, auditor_id, audit_date)
        SELECT student_id, initiating_id, initiating_type, initiating_name, leave_type, start_date, end_date, reason,
          2, datetime(create_date, '-' || i || ' days'), 0, 101, audit_date FROM leaves, k`);
      // Copies keep their recipients, read: only the seeded messages stay unread.
      const shift = (db.prepare('SELECT max(id) FROM messages').pluck().get() as number) + 1;
      db.exec(`${copies} INSERT INTO messages (id, type_id, title, content, create_date, sender_id)
        SELECT id + i * ${shift}, type_id, title, content, datetime(create_date, '-' || i || ' days'), sender_id FROM messages, k`);
      db.exec(`${copies} INSERT INTO message_recipients (message_id, user_id, read_at)
        SELECT message_id + i * ${shift}, user_id, coalesce(read_at, '2020-01-01 00:00:00') FROM message_recipients, k`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  db.exec('ANALYZE');
  const count = (t: string) => db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number;
  return Object.fromEntries(['notices', 'sign_records', 'leaves', 'messages', 'message_recipients'].map((t) => [t, count(t)]));
}

process.on('message', (msg: { grow?: number; stop?: true }) => {
  if (msg.grow) process.send!({ grown: grow(msg.grow) });
  if (msg.stop) {
    void Promise.allSettled([app.close(), bare.close(), floor.close()]).then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send!({
  school: `http://127.0.0.1:${portOf(app)}`,
  bare: `http://127.0.0.1:${portOf(bare as never)}`,
  floor: `http://127.0.0.1:${portOf(floor as never)}`,
});
