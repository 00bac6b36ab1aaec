import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../src/lib/envelope';
import { makeSchool, type TestSchool } from './helpers';

// Short limits, so that each case ends in well under a second; the figures themselves are settings.
const SHORT = { headersMs: 200, requestMs: 400, keepAliveMs: 200, firstRequestMs: 200 };

const opened = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.once('error', reject);
  });

/** Everything the server sent before it closed the socket. */
const untilClosed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (c) => (got += c.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(got));
  });

const reply = (port: number) => fetch(`http://127.0.0.1:${port}/qor/mobile//bannerManager/list`).then((r) => r.status);

describe('connections', () => {
  let s: TestSchool | undefined;
  const sockets: Socket[] = [];
  /** A request the server holds until released: its head and body are in, the answer is not. */
  const held: Array<() => void> = [];
  const holding = (socket: Socket) => socket.write('POST /hold HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}');
  const start = async (timeouts: object) => {
    s = await makeSchool({ timeouts: { ...SHORT, ...timeouts } });
    s.app.post('/hold', () => new Promise((resolve) => held.push(() => resolve({ status: 'OK' }))));
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    return (s.app.server.address() as { port: number }).port;
  };
  afterEach(async () => {
    held.splice(0).forEach((release) => release());
    sockets.splice(0).forEach((x) => x.destroy());
    await s?.close();
    s = undefined;
  });

  it.each([
    ['a header line that never ends', 'GET /qor/mobile//bannerManager/list HTTP/1.1\r\nHost: x\r\nX-Slow: aaaa'],
    ['a body that stops after its headers', 'POST /qor/mobile//user/login_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nloginName=par'],
    ['an idle connection after a finished request', 'GET /qor/mobile//bannerManager/list HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('%s is closed by the server', async (_, sent) => {
    const port = await start({});
    const socket = await opened(port);
    sockets.push(socket);
    const closed = untilClosed(socket);
    socket.write(sent);
    const got = await closed;
    // A late request gets a 408 when it can; a finished one got its answer first.
    if (!sent.endsWith('\r\n\r\n')) expect(got === '' || got.startsWith('HTTP/1.1 408')).toBe(true);
    else expect(got).toMatch(/^HTTP\/1\.1 500/);
  });

  const from = (port: number, localAddress: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
      socket.once('error', reject);
    });
  const LONG = { headersMs: 5000, requestMs: 10000, keepAliveMs: 5000, firstRequestMs: 5000 };
  const settled = () => new Promise((r) => setTimeout(r, 50));

  it('closes a connection that sends no complete request within the first-request time, and only that one', async () => {
    const port = await start({ ...LONG, firstRequestMs: 150 });
    const [silent, half, served] = [await opened(port), await opened(port), await opened(port)];
    sockets.push(silent, half, served);
    half.write('GET /qor/mobile//bannerManager/list HTTP/1.1\r\nHost: x\r\n');
    served.write('GET /qor/mobile//bannerManager/list HTTP/1.1\r\nHost: x\r\n\r\n');
    const t0 = Date.now();
    await Promise.all([untilClosed(silent), untilClosed(half)]);
    // Long before the 5 s header limit; the connection that sent its request stays for keep-alive.
    expect(Date.now() - t0).toBeLessThan(2000);
    await settled();
    expect(served.destroyed).toBe(false);
    expect(s!.app.connectionStats()).toMatchObject({ open: 1, firstRequestTimeouts: 2 });
  });

  it.each([
    ['one address has its share open', { maxConnectionsPerAddress: 3 }, ['127.0.0.1', '127.0.0.1', '127.0.0.1']],
    ['the whole table is full', { maxConnections: 3 }, ['127.0.0.2', '127.0.0.3', '127.0.0.4']],
  ])('when %s, a new user gets in: the oldest idle connection makes room, a request being answered never does', async (_, caps, addresses) => {
    const port = await start({ ...LONG, ...caps });
    const [answering, idleOld, idleNew] = await Promise.all(addresses.map((a) => from(port, a)));
    sockets.push(answering, idleOld, idleNew);
    holding(answering);
    await until(() => held.length === 1);
    const oldClosed = untilClosed(idleOld);
    expect(await reply(port)).toBe(500);
    await oldClosed;
    await settled();
    expect([answering.destroyed, idleNew.destroyed]).toEqual([false, false]);
    expect(s!.app.connectionStats()).toMatchObject({ evicted: 1, refused: 0 });
  });

  it('refuses a new connection only when every open one is answering a request with its body in', async () => {
    const port = await start({ ...LONG, maxConnections: 2 });
    const open = [await opened(port), await opened(port)];
    sockets.push(...open);
    open.forEach(holding);
    await until(() => held.length === 2);
    const extra = await opened(port);
    sockets.push(extra);
    expect(await untilClosed(extra)).toBe('');
    expect(open.map((x) => x.destroyed)).toEqual([false, false]);
    expect(s!.app.connectionStats()).toMatchObject({ open: 2, refused: 1, evicted: 0 });
    // One of them done: its place is free again.
    open[0].destroy();
    await until(() => s!.app.connectionStats().open === 1);
    expect(await reply(port)).toBe(500);
  });
});

const openedFrom = (port: number, localAddress: string) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });

const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
};

describe('the body clock', () => {
  let s: TestSchool | undefined;
  const sockets: Socket[] = [];
  const timers: Array<ReturnType<typeof setInterval>> = [];
  // A window of 200 ms at 200 bytes a second: 40 bytes in each window, the whole body within 600 ms.
  const CLOCK = { ...SHORT, headersMs: 2000, requestMs: 3000, keepAliveMs: 2000, firstRequestMs: 2000, bodyMs: 600, bodyMinRate: 200, bodyWindowMs: 200 };
  const start = async (timeouts: object = {}) => {
    s = await makeSchool({ timeouts: { ...CLOCK, ...timeouts } });
    // Answers once the whole body is in; a hook that waits first leaves the body unread meanwhile.
    s.app.post('/echo', async (req) => ({ status: 'OK', got: JSON.stringify(req.body).length }));
    s.app.post('/late-reader', { onRequest: (_req, _reply, done) => void setTimeout(done, 700) }, async () => ({ status: 'OK' }));
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    return (s.app.server.address() as { port: number }).port;
  };
  afterEach(async () => {
    timers.splice(0).forEach(clearInterval);
    sockets.splice(0).forEach((x) => x.destroy());
    await s?.close();
    s = undefined;
  });
  const head = (path: string, framing: string) => `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n${framing}\r\n\r\n`;
  /** Sends `piece` every `everyMs` until `count` pieces are out (or for good with Infinity), then `tail`. */
  const trickle = (socket: Socket, piece: string, everyMs: number, count: number, tail = '') => {
    let sent = 0;
    const t = setInterval(() => {
      if (socket.destroyed) return clearInterval(t);
      if (sent++ < count) socket.write(piece);
      else {
        clearInterval(t);
        if (tail) socket.write(tail);
      }
    }, everyMs);
    timers.push(t);
  };
  const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;

  it.each([
    // [case, path, head framing, first bytes, then: piece, every ms, pieces, tail; expected status]
    ['a body slower than the floor rate', '/echo', 'Content-Length: 1000', '', ['a', 50, Infinity, ''], 408],
    ['a body that stalls halfway', '/echo', 'Content-Length: 200', 'a'.repeat(100), ['', 0, 0, ''], 408],
    ['a chunked body above the rate that never ends', '/echo', 'Transfer-Encoding: chunked', '', [chunk('a'.repeat(20)), 50, Infinity, ''], 408],
    ['an exact body sent at once', '/echo', 'Content-Length: 300', 'a'.repeat(300), ['', 0, 0, ''], 200],
    ['an exact body above the rate, within the deadline', '/echo', 'Content-Length: 240', '', ['a'.repeat(20), 25, 12, ''], 200],
    ['a chunked body above the rate that ends in time', '/echo', 'Transfer-Encoding: chunked', '', [chunk('a'.repeat(20)), 25, 10, '0\r\n\r\n'], 200],
    ['a whole body the server reads late', '/late-reader', 'Content-Length: 100', 'a'.repeat(100), ['', 0, 0, ''], 200],
  ] as const)('%s: %s', async (_, path, framing, first, [piece, every, count, tail], status) => {
    const port = await start();
    const socket = await opened(port);
    sockets.push(socket);
    const closedOrAnswered = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (c) => {
        got += c.toString();
        // An answer with its whole body: 408s and 200s alike carry a JSON envelope.
        if (/\r\n\r\n\{.*\}$/s.test(got)) resolve(got);
      });
      socket.on('error', () => undefined);
      socket.once('close', () => resolve(got));
    });
    socket.write(head(path, framing) + first);
    if (count) trickle(socket, piece, every, count, tail);
    const got = await closedOrAnswered;
    expect(got.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    if (status === 408) {
      expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'ERROR', errorMsg: TEXTS.requestTimeout });
      expect(s!.app.connectionStats()).toMatchObject({ bodyTimeouts: 1 });
      await untilClosed(socket);
    } else expect(s!.app.connectionStats().bodyTimeouts).toBe(0);
  });

  it('when the table is full, the body that has sent least for longest makes room, before a socket just opened', async () => {
    // No rate: only the table decides here.
    const port = await start({ maxConnections: 3, bodyMinRate: 0, bodyMs: 60_000, requestMs: 60_000 });
    // Each from an address of its own, so none holds the table's share.
    const [more, least, fresh] = [await openedFrom(port, '127.0.0.2'), await openedFrom(port, '127.0.0.3'), await openedFrom(port, '127.0.0.5')];
    sockets.push(more, least, fresh);
    more.write(head('/echo', 'Content-Length: 1000') + 'a'.repeat(300));
    least.write(head('/echo', 'Content-Length: 1000') + 'a'.repeat(10));
    // Only the fresh socket, which has not yet sent anything, is idle.
    await until(() => s!.app.connectionStats().idle === 1);
    const leastClosed = untilClosed(least);
    expect(await reply(port)).toBe(500);
    expect((await leastClosed).slice(0, 12)).toBe('HTTP/1.1 408');
    expect([more.destroyed, fresh.destroyed]).toEqual([false, false]);
    expect(s!.app.connectionStats()).toMatchObject({ evicted: 1, slowBodiesEvicted: 1, refused: 0 });
  });

  it('when the table is full, an address holding its share is refused at once, and another address still gets in', async () => {
    const port = await start({ maxConnections: 3, bodyMinRate: 0, bodyMs: 60_000, requestMs: 60_000 });
    const from = (address: string) => openedFrom(port, address);
    const hog = [await from('127.0.0.2'), await from('127.0.0.2')];
    const other = await from('127.0.0.3');
    sockets.push(...hog, other);
    hog.forEach((x) => x.write(head('/echo', 'Content-Length: 1000') + 'a'.repeat(100)));
    other.write(head('/echo', 'Content-Length: 1000') + 'a'.repeat(200));
    await until(() => s!.app.connectionStats().idle === 0);
    const again = await from('127.0.0.2');
    sockets.push(again);
    expect(await untilClosed(again)).toBe('');
    expect(s!.app.connectionStats()).toMatchObject({ open: 3, refused: 1, evicted: 0 });
    // A user elsewhere: the body that has sent least (one of the hog's) makes room.
    const user = await from('127.0.0.4');
    sockets.push(user);
    const closed = hog.map(untilClosed);
    user.write('GET /qor/mobile//bannerManager/list HTTP/1.1\r\nHost: x\r\n\r\n');
    const first = await Promise.race(closed);
    expect(first.slice(0, 12)).toBe('HTTP/1.1 408');
    expect(other.destroyed).toBe(false);
    expect(s!.app.connectionStats()).toMatchObject({ slowBodiesEvicted: 1, refused: 1 });
  });

  it('without a cap per address (behind a proxy) one address is never refused for its share: the slowest body makes room', async () => {
    const port = await start({ maxConnections: 2, maxConnectionsPerAddress: 0, bodyMinRate: 0, bodyMs: 60_000, requestMs: 60_000 });
    const [least, more] = [await opened(port), await opened(port)];
    sockets.push(least, more);
    least.write(head('/echo', 'Content-Length: 1000') + 'a'.repeat(10));
    more.write(head('/echo', 'Content-Length: 1000') + 'a'.repeat(300));
    await until(() => s!.app.connectionStats().idle === 0);
    const closed = untilClosed(least);
    expect(await reply(port)).toBe(500);
    expect((await closed).slice(0, 12)).toBe('HTTP/1.1 408');
    expect(s!.app.connectionStats()).toMatchObject({ slowBodiesEvicted: 1, refused: 0 });
  });
});
