import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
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

describe('connections', () => {
  let s: TestSchool | undefined;
  const sockets: Socket[] = [];
  const start = async (timeouts: object) => {
    s = await makeSchool({ timeouts: { ...SHORT, ...timeouts } });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    return (s.app.server.address() as { port: number }).port;
  };
  afterEach(async () => {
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
  // A request the server is answering: its head is in, its body is still to come.
  const busy = (socket: Socket) =>
    socket.write('POST /qor/mobile//user/login_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nlogin');
  const settled = () => new Promise((r) => setTimeout(r, 50));
  const reply = (port: number) => fetch(`http://127.0.0.1:${port}/qor/mobile//bannerManager/list`).then((r) => r.status);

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
    busy(answering);
    await settled();
    const oldClosed = untilClosed(idleOld);
    expect(await reply(port)).toBe(500);
    await oldClosed;
    await settled();
    expect([answering.destroyed, idleNew.destroyed]).toEqual([false, false]);
    expect(s!.app.connectionStats()).toMatchObject({ evicted: 1, refused: 0 });
  });

  it('refuses a new connection only when every open one is answering a request', async () => {
    const port = await start({ ...LONG, maxConnections: 2 });
    const held = [await opened(port), await opened(port)];
    sockets.push(...held);
    held.forEach(busy);
    await settled();
    const extra = await opened(port);
    sockets.push(extra);
    expect(await untilClosed(extra)).toBe('');
    expect(held.map((x) => x.destroyed)).toEqual([false, false]);
    expect(s!.app.connectionStats()).toMatchObject({ open: 2, refused: 1, evicted: 0 });
    // One of them done: its place is free again.
    held[0].destroy();
    await settled();
    expect(await reply(port)).toBe(500);
  });
});
