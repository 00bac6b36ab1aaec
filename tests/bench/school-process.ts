// The servers under load, in a process of their own so the load generator does not share their
// thread: one seeded school (serving the built client) and a bare Fastify route, side by side.
// Messages: {grow: n} multiplies the tables that grow with a school's life to n× their seeded rows;
// {time: true} times each list statement on the database as it is (statements.ts); {replies: false}
// stops answering from kept replies (to measure the reads themselves), {replies: true} starts again.
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app';
import client from '../../server/src/plugins/client';
import { replyStore } from '../../server/src/lib/replies';
import { demoSchools } from '../../server/src/schools';
import { timeStatements } from './statements';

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
bare.get<{ Querystring: { f?: string; pic?: string } }>('/bare-bytes', (req, reply) => {
  const { f, pic } = req.query;
  // A client file, or a picture of the school's store.
  const file = f && clientDir && /^assets\/[\w.-]+$/.test(f) ? join(clientDir, f) : pic && /^\w+\/[\w.-]+$/.test(pic) ? join(app.filesRoot, pic) : null;
  if (!file) return reply.code(404).send();
  if (!sameBytes.has(file)) sameBytes.set(file, readFileSync(file));
  return reply.type(pic ? 'image/png' : 'text/javascript').send(sameBytes.get(file));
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

/**
 * Copies of every seeded row of the growing tables, up to n× in all: the school's life n times as
 * long at the same density. Each copy lies a whole span of the seeded rows before the one after it,
 * so a month holds as many gate records and leaves as in the seed, and pages of any depth exist.
 */
function grow(n: number): Record<string, number> {
  const db = app.db;
  const copies = `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${n - 1})`;
  const span = (table: string, column: string) =>
    Math.ceil((db.prepare(`SELECT julianday(max(${column})) - julianday(min(${column})) FROM ${table}`).pluck().get() as number) + 1);
  const back = (table: string, column: string) => `'-' || (i * ${span(table, column)}) || ' days'`;
  // The seeded message of an unknown type keeps its dangling reference in its copies, as in the seed.
  if (n > 1) db.pragma('foreign_keys = OFF');
  try {
    if (n > 1) db.transaction(() => {
      const notices = back('notices', 'create_date');
      db.exec(`${copies} INSERT INTO notices (class_id, author_id, title, content_html, image, create_date)
        SELECT class_id, author_id, title, content_html, image, datetime(create_date, ${notices}) FROM notices, k`);
      const signs = back('sign_records', 'starttime');
      db.exec(`${copies} INSERT INTO sign_records (child_id, starttime, left_status, right_status)
        SELECT child_id, datetime(starttime, ${signs}), left_status, right_status FROM sign_records, k`);
      // Old leaves are decided and seen: the news mark stays on the few new ones, as in a real school.
      const leaves = back('leaves', 'create_date');
      const minutes = (c: string) => `strftime('%Y-%m-%d %H:%M', ${c}, ${leaves})`;
      db.exec(`${copies} INSERT INTO leaves (student_id, initiating_id, initiating_type, initiating_name, leave_type,
          start_date, end_date, reason, status, create_date, is_show, auditor_id, audit_date)
        SELECT student_id, initiating_id, initiating_type, initiating_name, leave_type, ${minutes('start_date')}, ${minutes('end_date')},
          reason, 2, datetime(create_date, ${leaves}), 0, 101, audit_date FROM leaves, k`);
      // Copies keep their recipients, read: only the seeded messages stay unread.
      const shift = (db.prepare('SELECT max(id) FROM messages').pluck().get() as number) + 1;
      const messages = back('messages', 'create_date');
      db.exec(`${copies} INSERT INTO messages (id, type_id, title, content, create_date, sender_id)
        SELECT id + i * ${shift}, type_id, title, content, datetime(create_date, ${messages}), sender_id FROM messages, k`);
      db.exec(`${copies} INSERT INTO message_recipients (message_id, user_id, read_at)
        SELECT message_id + i * ${shift}, user_id, coalesce(read_at, '2020-01-01 00:00:00') FROM message_recipients, k`);
      // The same pictures again, as if uploaded in earlier years.
      const album = back('album_photos', 'create_date');
      db.exec(`${copies} INSERT INTO album_photos (class_id, pic_src, uploader_id, create_date)
        SELECT class_id, pic_src, uploader_id, datetime(create_date, ${album}) FROM album_photos, k`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  db.exec('ANALYZE');
  const count = (t: string) => db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number;
  return Object.fromEntries(['notices', 'sign_records', 'leaves', 'messages', 'message_recipients', 'album_photos'].map((t) => [t, count(t)]));
}

process.on('message', (msg: { grow?: number; time?: true; replies?: boolean; stop?: true }) => {
  if (msg.grow) process.send!({ grown: grow(msg.grow) });
  if (msg.replies !== undefined) {
    replyStore(app.db).enabled = msg.replies;
    process.send!({ replies: msg.replies });
  }
  if (msg.time) process.send!({ timed: timeStatements(app.db) });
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
