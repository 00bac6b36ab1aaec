// The real proxy (nginx, with deploy/'s configuration) in front of two school processes started
// as deploy/'s unit starts them, on loopback, with a certificate made for the test.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type RequestOptions } from 'node:https';
import { connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts, fromUnit, ROOT, startSchool, type SchoolProcess } from './processes';

const PASSWORD = 'proxy-pass-1';
/**
 * The position gives the school: index 0 is school 1 and index 1 is school 2. The names need no
 * DNS, since every connection goes to a loopback address and the name travels only in TLS and the
 * Host header.
 */
const HOSTS = ['s1.test', 's2.test'];
const BUSY = '服务器繁忙，请稍后再试';
const DELAYED = '登录尝试过于频繁，请稍后再试';

/**
 * The usual system path is tried first because an ordinary user's PATH may leave out /usr/sbin.
 */
const nginx = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(':').map((d) => join(d, 'nginx'))].find((p) => existsSync(p));
if (!nginx && process.env.CI !== 'true') console.warn('proxy test skipped: nginx is not installed here (apt-get install nginx; .ci/run installs it)');

/**
 * ms runs from just before the request until the whole body has arrived. text is the body decoded
 * as UTF-8, so a compressed reply has to be read from body instead.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  ms: number;
}

// Without nginx the block is skipped on a developer's machine but not in CI. There beforeAll
// throws, so a missing package fails the run instead of passing unnoticed.
describe.skipIf(!nginx && process.env.CI !== 'true')('behind nginx', () => {
  // Certificate, client, school data, configuration and nginx's own files all go under this one
  // folder, which afterAll removes.
  const dir = mkdtempSync(join(tmpdir(), 'proxy-test-'));
  let ca: Buffer;
  // Both ports stay 0 until beforeAll has picked free ones; call reads the value at each request.
  let https = 0;
  let http = 0;
  let proxy: ChildProcess | undefined;
  const schools: SchoolProcess[] = [];
  const INDEX = '<!doctype html><meta charset="utf-8"><title>客户端</title><p>client of the proxy test</p>';

  /** One HTTPS request to a school's host name through the proxy, from a chosen loopback address. */
  function call(
    host: string,
    path: string,
    o: { method?: string; form?: Record<string, string>; headers?: Record<string, string>; from?: string; agent?: Agent | false; timeoutMs?: number } = {},
  ): Promise<Reply> {
    const body = o.form ? new URLSearchParams(o.form).toString() : undefined;
    // The connection goes to loopback, while servername sends the school's name and has the
    // certificate checked against it. localAddress sets the client address the proxy sees. With
    // agent false each request opens its own connection. The caller's headers come last, so a test
    // can replace even host.
    const options: RequestOptions = {
      host: '127.0.0.1',
      port: https,
      servername: host,
      ca,
      path,
      method: o.method ?? (body ? 'POST' : 'GET'),
      localAddress: o.from,
      agent: o.agent ?? false,
      headers: {
        host: `${host}:${https}`,
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(body)) } : {}),
        ...o.headers,
      },
    };
    const started = performance.now();
    return new Promise((res, rej) => {
      const req = request(options, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () => {
          const buf = Buffer.concat(chunks);
          res({ status: r.statusCode ?? 0, headers: r.headers, body: buf, text: buf.toString(), ms: performance.now() - started });
        });
        r.on('error', rej);
      });
      // This limit counts idle time on the socket, not the total time. Destroying the request with
      // an error triggers the error handler below, which rejects the promise.
      req.setTimeout(o.timeoutMs ?? 10000, () => req.destroy(new Error('timed out')));
      req.on('error', rej);
      req.end(body);
    });
  }

  // A reply that is not JSON, such as an error page from the proxy, becomes an empty object.
  // Callers then see a status that is not OK instead of a parse error.
  const status = (r: Reply) => (r.headers['content-type']?.includes('json') ? JSON.parse(r.text) : {}) as { status?: string; errorMsg?: string; obj?: { id?: number } };
  // The header may be absent, a string or a list; flat makes one list of all three. Only the part
  // before the first semicolon is kept, so 'qsid_s1=abc; Path=/' gives 'qsid_s1=abc'. Without a
  // cookie the result is an empty string.
  const signIn = async (host: string, from?: string) => {
    const r = await call(host, '/qor/mobile//user/login_in', { form: { loginName: 'parent1', password: PASSWORD }, from });
    return { reply: r, cookie: String([r.headers['set-cookie']].flat()[0] ?? '').split(';')[0] };
  };

  // The order matters: the certificate and client files come first, then the ports, then the
  // schools, and nginx last, since its configuration names all of these. The long timeout leaves
  // room for two school starts of up to 60 seconds each.
  beforeAll(async () => {
    if (!nginx) throw new Error('nginx is not installed: CI must have it (.ci/run installs the nginx package)');
    ca = Buffer.alloc(0);
    // A certificate for both host names, made here; a school's real one comes from certbot (deploy/README.md).
    mkdirSync(join(dir, 'cert'));
    // Both names go into subjectAltName, so one certificate passes the host check for either
    // school. The -nodes option leaves the key without a passphrase, which nginx could not be
    // asked for here.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
      '-subj', '/CN=s1.test', '-addext', `subjectAltName=${HOSTS.map((h) => `DNS:${h}`).join(',')}`,
      '-keyout', join(dir, 'cert/privkey.pem'), '-out', join(dir, 'cert/fullchain.pem'),
    ], { stdio: 'ignore' });
    // The certificate is signed by itself, so it also serves as the authority that call and the
    // flood's TLS connections check against.
    ca = readFileSync(join(dir, 'cert/fullchain.pem'));
    // A built client in miniature: the page and the Brotli copy a build writes beside it.
    mkdirSync(join(dir, 'client'));
    writeFileSync(join(dir, 'client/index.html'), INDEX);
    writeFileSync(join(dir, 'client/index.html.br'), brotliCompressSync(INDEX));
    for (const d of ['acme', 'data', 'tmp']) mkdirSync(join(dir, d));

    // The first two ports are for the schools, the third for the proxy's HTTPS and the fourth for
    // its plain HTTP.
    const [p1, p2, p3, p4] = await freePorts(4);
    [https, http] = [p3, p4];
    for (const [i, port] of [p1, p2].entries()) {
      const { command, env } = fromUnit(i + 1);
      // School 1 gets a small connection table: slow bodies reaching it would fill it at once.
      const own: Record<string, string> = i === 0 ? { MAX_CONNECTIONS: '60' } : {};
      // Later keys win, so the test's port, folders and password replace whatever the unit sets,
      // while its other values stay in force. The schools start one after the other, and index 0
      // of the list is school 1.
      schools.push(await startSchool({ ...env, ...own, PORT: String(port), DATA_DIR: join(dir, 'data'), CLIENT_DIR: join(dir, 'client'), SEED_PASSWORD: PASSWORD }, 60000, command));
    }

    // deploy/'s configuration with this test's names, ports and folders: every value must be found.
    let site = readFileSync(join(ROOT, 'deploy/nginx/qinghe.conf'), 'utf8');
    // The IPv6 listen lines are removed because the test uses IPv4 loopback only. The standard
    // ports become free high ones, which need no special rights to open.
    const swaps: Array<[string | RegExp, string]> = [
      ['school1.example.org', HOSTS[0]],
      ['school2.example.org', HOSTS[1]],
      ['127.0.0.1:8101', `127.0.0.1:${p1}`],
      ['127.0.0.1:8102', `127.0.0.1:${p2}`],
      [/^\s*listen \[::\]:\d+.*$/gm, ''],
      ['listen 443 ssl', `listen 127.0.0.1:${https} ssl`],
      ['listen 80;', `listen 127.0.0.1:${http};`],
      ['/etc/letsencrypt/live/schools/', `${dir}/cert/`],
      ['/var/www/acme', `${dir}/acme`],
    ];
    for (const [from, to] of swaps) {
      // A value that has vanished from the configuration stops the setup; otherwise nginx could
      // run with a real path or port left in place. Calling test on a global pattern moves its
      // lastIndex, but each pattern is tested once and replace starts from the beginning again.
      if (typeof from === 'string' ? !site.includes(from) : !from.test(site)) throw new Error(`deploy/nginx/qinghe.conf no longer has ${from}`);
      site = typeof from === 'string' ? site.replaceAll(from, to) : site.replace(from, to);
    }
    writeFileSync(join(dir, 'qinghe.conf'), site);
    // nginx's built-in temporary folders may not be writable for an ordinary user, so all five are
    // moved into the test's folder.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `${t}_temp_path ${dir}/tmp/${t};`).join('\n  ');
    // The user line is written only when running as root. Workers would otherwise switch to an
    // unprivileged account, which cannot enter a folder made by mkdtemp, as that is open to its
    // owner alone.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  ${temp}
  include ${dir}/qinghe.conf;
}
`,
    );
    const args = ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`];
    // A check run first: a mistake in the configuration throws here, before any process is left to
    // clean up.
    execFileSync(nginx, [...args, '-t'], { stdio: 'pipe' });
    // With the daemon turned off nginx stays the direct child, so exitCode and the later SIGTERM
    // concern the real master process.
    proxy = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
    // Tries to connect about every 50 ms, for roughly 5 seconds, and gives up early if nginx has
    // exited. The error then includes nginx's own log, because its output is ignored.
    for (let i = 0; ; i++) {
      const up = await new Promise<boolean>((res) => {
        const s = tcpConnect({ host: '127.0.0.1', port: https }, () => (s.destroy(), res(true)));
        s.on('error', () => res(false));
      });
      if (up) break;
      if (i > 100 || proxy.exitCode !== null) throw new Error(`nginx did not start: ${existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }, 120000);

  afterAll(async () => {
    if (proxy && proxy.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // The folder is removed only after nginx and both schools have stopped using it.
      const gone = new Promise((r) => proxy!.once('exit', r));
      proxy.kill('SIGTERM');
      await gone;
    }
    await Promise.all(schools.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves each school over HTTPS by host name, with the server's own compressed client and a Secure cookie", async () => {
    const page = await call(HOSTS[0], '/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toBe(INDEX);
    for (const [i, host] of HOSTS.entries()) {
      const health = await call(host, '/health');
      expect([health.status, JSON.parse(health.text)]).toEqual([200, expect.objectContaining({ status: 'ok', school: i + 1 })]);
      // This address is one of the three that the log check in the next test accepts, so changing
      // it means changing that pattern too.
      const { reply, cookie } = await signIn(host, '127.0.0.2');
      expect(status(reply).status).toBe('OK');
      // Each school has its own cookie name, qsid_s1 or qsid_s2, so the pattern also proves that
      // the host name reached the right school.
      expect(String(reply.headers['set-cookie'])).toMatch(new RegExp(`^qsid_s${i + 1}=[^;]+;.*; Secure`));
      expect(String(reply.headers['strict-transport-security'])).toMatch(/max-age=\d+/);
      // A change from the school's own page: the server sees its own https origin through the proxy.
      const leave = await call(host, '/qor/mobile//leave/qorLeaveInfo/saveLeave', {
        headers: { cookie, origin: `https://${host}:${https}`, 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' },
        form: { initiatingId: String(status(reply).obj?.id ?? ''), studentId: '301', leaveType: '0', startDate: '2025-03-20 08:00', endDate: '2025-03-20 17:00', reason: 'through the proxy' },
      });
      expect(status(leave)).toEqual({ status: 'OK' });
    }
    // Plain HTTP only moves to HTTPS; a host name of no school is refused.
    const plain = await new Promise<string>((res, rej) => {
      // Plain HTTP is spoken by hand over a socket, because call only does HTTPS. 'Connection:
      // close' makes the server end the connection, and that end resolves the promise.
      const s = tcpConnect({ host: '127.0.0.1', port: http }, () => s.end(`GET /x HTTP/1.1\r\nHost: ${HOSTS[0]}\r\nConnection: close\r\n\r\n`));
      let out = '';
      s.on('data', (c) => (out += c));
      s.on('end', () => res(out));
      s.on('error', rej);
    });
    // The redirect keeps the path but names no port, so it points at the standard HTTPS port and
    // not at this test's. In the pattern, [^]* also matches line breaks and so skips over the
    // headers in between.
    expect(plain).toMatch(new RegExp(`^HTTP/1.1 301[^]*\r\nLocation: https://${HOSTS[0].replace('.', '\\.')}/x\r\n`));
    // The TLS name is still that of school 1, so the handshake succeeds and only the Host header
    // is unknown.
    expect((await call(HOSTS[0], '/health', { headers: { host: 'other.test' } })).status).toBe(421);
  });

  it("the sign-in limits see each client's own address, which a client cannot name itself", async () => {
    const fail = (from: string, i: number) =>
      call(HOSTS[0], '/qor/mobile//user/login_in', { from, form: { loginName: 'parent2', password: 'wrong-pass' }, headers: { 'x-forwarded-for': `127.0.9.${i}` } });
    // Three failures are free, the fourth sets the delay: the fifth from the same address waits.
    for (let i = 0; i < 4; i++) expect(status(await fail('127.0.0.3', i)).errorMsg).not.toBe(DELAYED);
    expect(status(await fail('127.0.0.3', 4)).errorMsg).toBe(DELAYED);
    // A neighbour behind the same proxy is not held back.
    expect(status(await fail('127.0.0.4', 5)).errorMsg).not.toBe(DELAYED);
    // The school's own log lines, one per request: written once each reply is out.
    const seen = () =>
      schools[0]
        .output()
        .split('\n')
        .filter((l) => l.includes('"msg":"request"') && l.includes('login_in'))
        .map((l) => JSON.parse(l).req.remoteAddress as string);
    await expect.poll(() => seen().filter((a) => a === '127.0.0.3' || a === '127.0.0.4').length).toBe(6);
    // Neither the proxy's address nor one a client named itself.
    expect(seen().filter((a) => !/^127\.0\.0\.[2-4]$/.test(a))).toEqual([]);
  });

  it('a flood of slow bodies stays in the proxy: a user of the school keeps its replies', async () => {
    // The user signs in before the flood starts, so the measurement covers only requests made with
    // an existing session.
    const { cookie } = await signIn(HOSTS[0]);
    const sockets = new Set<TLSSocket>();
    let open = true;
    // 4 addresses × 60 connections (the school's whole table is 60), each with a complete head and a
    // body that arrives a byte at a time; a closed one is opened again while the flood lasts.
    const flood = (from: string) => {
      if (!open) return;
      // The TCP connection is opened separately to choose its local address, and TLS is then laid
      // over it.
      const tcp = tcpConnect({ host: '127.0.0.1', port: https, localAddress: from });
      const s = tlsConnect({ socket: tcp, servername: HOSTS[0], ca }, () => {
        // The head promises 100000 bytes, but only the ten of 'loginName=' come at once. At four
        // bytes a second the rest would take almost seven hours, so no body completes during the
        // test.
        s.write(`POST /qor/mobile//user/login_in HTTP/1.1\r\nHost: ${HOSTS[0]}:${https}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nloginName=`);
        const drip = setInterval(() => (s.writable ? s.write('a') : clearInterval(drip)), 250);
        s.once('close', () => clearInterval(drip));
      });
      sockets.add(s);
      // Connections cut by the proxy are expected here, and an error event without a listener
      // would bring down the test process.
      s.on('error', () => {});
      tcp.on('error', () => {});
      // A closed connection is replaced at once from the same address, which keeps the pressure up
      // even if the proxy drops slow clients.
      s.once('close', () => {
        sockets.delete(s);
        flood(from);
      });
    };
    for (let a = 1; a <= 4; a++) for (let c = 0; c < 60; c++) flood(`127.0.1.${a}`);
    await new Promise((r) => setTimeout(r, 1000));
    let answered = 0;
    const asks = 40;
    try {
      for (let i = 0; i < asks; i++) {
        // A failed or timed-out request becomes null and counts as unanswered, so one bad reply
        // lowers the share instead of ending the test.
        const r = await call(HOSTS[0], '/qor/mobile//sys/user/sonlist?pid=201', { headers: { cookie }, timeoutMs: 5000 }).catch(() => null);
        if (r && status(r).status === 'OK') answered++;
        await new Promise((res) => setTimeout(res, 100));
      }
    } finally {
      // The flag must be cleared before the sockets are destroyed; otherwise each close handler
      // would open a new connection.
      open = false;
      for (const s of sockets) s.destroy();
    }
    // Of the 40 requests at least 38 must succeed, so two may be lost.
    expect(answered / asks).toBeGreaterThanOrEqual(0.95);
  }, 60000);

  it("one school's flood leaves the other untouched", async () => {
    // School 2: 240 sign-ins at once, again and again, for 4 s, from 3 addresses; far beyond its hashing queue.
    const until = performance.now() + 4000;
    const replies = { ok: 0, busy: 0, other: 0 };
    // Three agents with 80 kept-alive sockets each give 240 connections. Every agent also gets 80
    // flooders, so no request waits for a free socket on the client side.
    const agents = [1, 2, 3].map((a) => new Agent({ keepAlive: true, maxSockets: 80, localAddress: `127.0.2.${a}` }));
    // Each flooder has one request under way at a time and stops starting new ones at the shared
    // deadline. Failed calls and replies that are neither OK nor the busy message count as other.
    const flooder = async (agent: Agent) => {
      while (performance.now() < until) {
        const r = await call(HOSTS[1], '/qor/mobile//user/login_in', { agent, form: { loginName: 'parent1', password: PASSWORD }, timeoutMs: 15000 }).catch(() => null);
        const s = r ? status(r) : {};
        if (s.status === 'OK') replies.ok++;
        else if (s.errorMsg === BUSY) replies.busy++;
        else replies.other++;
      }
    };
    const flood = agents.flatMap((agent) => Array.from({ length: 80 }, () => flooder(agent)));
    // Meanwhile a parent of school 1 signs in and reads a list, again and again.
    let tries = 0;
    let good = 0;
    let slowest = 0;
    // The flood gets half a second to build up, which leaves about 3.5 seconds for the rounds
    // below.
    await new Promise((r) => setTimeout(r, 500));
    while (performance.now() < until) {
      tries++;
      const { reply, cookie } = await signIn(HOSTS[0], '127.0.0.5');
      const list = await call(HOSTS[0], '/qor/mobile//sys/user/sonlist?pid=201', { headers: { cookie } });
      if (status(reply).status === 'OK' && status(list).status === 'OK') good++;
      // One round is the sign-in and the list together, so the final limit of 2000 ms applies to
      // their sum.
      slowest = Math.max(slowest, reply.ms + list.ms);
      await new Promise((r) => setTimeout(r, 100));
    }
    // The flooders' last requests must finish before the agents are destroyed, which would cut
    // them off.
    await Promise.all(flood);
    for (const a of agents) a.destroy();
    // The flood was real: school 2 turned sign-ins away.
    expect(replies.busy).toBeGreaterThan(0);
    // At least eleven rounds have to fit into about 3.5 seconds, so a round may average roughly
    // 0.3 seconds with its 100 ms pause included.
    expect(tries).toBeGreaterThan(10);
    expect(good).toBe(tries);
    expect(slowest).toBeLessThan(2000);
  }, 60000);
});
