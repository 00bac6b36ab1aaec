import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSchool, type TestSchool } from './helpers';

// Short limits, so that each case ends in well under a second; the figures themselves are settings.
const SHORT = { headersMs: 200, requestMs: 400, keepAliveMs: 200 };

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

  it('caps the connections of one address, and frees a slot when one closes', async () => {
    const port = await start({ maxConnectionsPerAddress: 2, headersMs: 5000, requestMs: 10000, keepAliveMs: 5000 });
    const [a, b] = [await opened(port), await opened(port)];
    sockets.push(a, b);
    const third = await opened(port);
    sockets.push(third);
    await untilClosed(third);
    expect(a.destroyed || b.destroyed).toBe(false);
    a.destroy();
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/qor/mobile//bannerManager/list`);
    expect(res.status).toBe(500);
  });

  it('caps all connections', async () => {
    const port = await start({ maxConnections: 1, headersMs: 5000, requestMs: 10000, keepAliveMs: 5000 });
    const first = await opened(port);
    sockets.push(first);
    const second = await opened(port);
    sockets.push(second);
    await untilClosed(second);
    expect(first.destroyed).toBe(false);
  });
});
