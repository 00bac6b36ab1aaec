// The connection table of one school. A peer that opens sockets and sends nothing (or half a
// request) must not keep real users out: such sockets are closed after a short first-request time,
// and when the table or an address's share is full the oldest socket that is not answering a
// request makes room, instead of the new one being refused. Bodies run on a clock too: a body that
// arrives slower than a floor rate, or not within its deadline, gets a 408, and when nothing is
// idle the socket that has sent least of its body for longest makes room.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { refused, TEXTS } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** The connection table now: for probes and logs. */
    connectionStats(): ConnectionStats;
  }
}

export interface ConnectionRules {
  /** Open connections of the school. */
  total: number;
  /** Open connections of one client address; 0: no cap (behind a proxy every connection is the proxy's). */
  perAddress: number;
  /** A connection that has not sent a complete request head by then is closed. */
  firstRequestMs: number;
  /** A request body must be complete this long after its head (time the server spent not reading it aside). */
  bodyMs: number;
  /** Bytes a second a body must arrive at, measured over each window of `bodyWindowMs`. */
  bodyMinRate: number;
  bodyWindowMs: number;
}

export interface ConnectionStats {
  /** The table's size. */
  capacity: number;
  open: number;
  /** Open and not answering a request: new, between requests, or sending a request head. */
  idle: number;
  /** Closed for sending no complete request in time. */
  firstRequestTimeouts: number;
  /** Closed to make room for a new connection. */
  evicted: number;
  /** New connections closed at once: everything open was answering requests with their bodies in. */
  refused: number;
  /** Requests answered 408 for a body too slow or not complete in time. */
  bodyTimeouts: number;
  /** Of the evictions, those of a socket still sending its body. */
  slowBodiesEvicted: number;
}

interface Entry {
  address: string;
  /** Requests being answered on this socket. */
  busy: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** When it last became idle (new, or its answer done). */
  idleSince: number;
  /** The request whose body is still arriving, if any. */
  body: BodyClock | null;
  /** The socket's bytes read when its last answer ended: where the next request begins. */
  doneBytes: number;
}

interface BodyClock {
  req: IncomingMessage;
  res: ServerResponse;
  /** The socket's bytes read up to where the body begins. */
  startBytes: number;
  /** Time the body has been waited for, while the server was ready to read it. */
  waitedMs: number;
  windowBytes: number;
  windowMs: number;
}

/** An idle socket younger than this is taken only when nothing else can make room. */
const FRESH_MS = 1000;

const TIMEOUT_BODY = JSON.stringify(refused(TEXTS.requestTimeout));

/** The request head's length as sent in the usual form (one space after each colon). */
function headLength(req: IncomingMessage): number {
  let n = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n\r\n`.length;
  for (const part of req.rawHeaders) n += Buffer.byteLength(part) + 2;
  return n;
}

/** Whether the request announces a body (GETs normally do not). */
function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return (length > 0 || /chunked/i.test(req.headers['transfer-encoding'] ?? '')) && !req.complete;
}

/** Watches the server's connections; the numbers are for probes and logs. */
export function guardConnections(server: Server, rules: ConnectionRules): () => ConnectionStats {
  const entries = new Map<Socket, Entry>();
  // Sockets not answering a request, oldest first (a Set keeps insertion order); per address as well.
  const idle = new Set<Socket>();
  type Group = { open: number; idle: Set<Socket>; bodies: Set<Socket> };
  const byAddress = new Map<string, Group>();
  // Sockets whose request body is still arriving, in the order their heads came in.
  const bodies = new Set<Socket>();
  const stats = { firstRequestTimeouts: 0, evicted: 0, refused: 0, bodyTimeouts: 0, slowBodiesEvicted: 0 };

  const oldest = (set: Set<Socket>): Socket | undefined => set.values().next().value;
  const setIdle = (socket: Socket, group: { idle: Set<Socket> }) => {
    const entry = entries.get(socket);
    if (entry) entry.idleSince = performance.now();
    idle.add(socket);
    group.idle.add(socket);
  };
  const setBusy = (socket: Socket, group: { idle: Set<Socket> } | undefined) => {
    idle.delete(socket);
    group?.idle.delete(socket);
  };
  const received = (socket: Socket, clock: BodyClock) => Math.max(0, socket.bytesRead - clock.startBytes);
  // Bytes already in and not yet taken: the server is behind (an upload waiting for the encoder), not the peer.
  const serverBehind = (clock: BodyClock) => clock.req.readableLength > 0;
  /**
   * Among the oldest bodies still arriving (a bounded look, so a full table costs the same as an
   * empty one), the one that has sent least of its body; the older one of equals.
   */
  const slowest = (set: Set<Socket>): Socket | undefined => {
    let victim: Socket | undefined;
    let least = Infinity;
    let looked = 0;
    for (const socket of set) {
      if (++looked > 64) break;
      const clock = entries.get(socket)?.body;
      if (!clock || serverBehind(clock)) continue;
      const got = received(socket, clock);
      if (got < least) [victim, least] = [socket, got];
    }
    return victim;
  };
  /** Answers a request whose body is too late with a 408 and closes its socket. */
  const timeOut = (socket: Socket, clock: BodyClock) => {
    forget(socket);
    const { res } = clock;
    if (!res.headersSent && !res.writableEnded) {
      res.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(TIMEOUT_BODY),
        connection: 'close',
      });
      res.end(TIMEOUT_BODY);
    }
    res.once('finish', () => socket.destroy());
    // A peer that does not read the answer does not keep its socket either.
    setTimeout(() => socket.destroy(), 1000).unref();
  };
  /**
   * Frees a place: the oldest idle socket of the group, else its slowest body, else an idle socket
   * just opened; false when there is none. A socket just opened has had no time to send its head:
   * taking those first would let a flood of new sockets close each other (and a user's) before any
   * could say what it wants.
   */
  const makeRoom = (group: { idle: Set<Socket>; bodies: Set<Socket> }, oldIdleOnly = false): boolean => {
    const idleVictim = oldest(group.idle);
    const closeIdle = () => {
      stats.evicted++;
      forget(idleVictim!);
      idleVictim!.destroy();
      return true;
    };
    if (idleVictim && performance.now() - (entries.get(idleVictim)?.idleSince ?? 0) >= FRESH_MS) return closeIdle();
    if (oldIdleOnly) return false;
    const slow = slowest(group.bodies);
    const clock = slow && entries.get(slow)?.body;
    if (slow && clock) {
      stats.evicted++;
      stats.slowBodiesEvicted++;
      timeOut(slow, clock);
      return true;
    }
    return idleVictim ? closeIdle() : false;
  };
  const bodyDone = (socket: Socket, entry: Entry) => {
    entry.body = null;
    bodies.delete(socket);
    byAddress.get(entry.address)?.bodies.delete(socket);
  };
  const forget = (socket: Socket) => {
    const entry = entries.get(socket);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    bodyDone(socket, entry);
    entries.delete(socket);
    const group = byAddress.get(entry.address);
    setBusy(socket, group);
    if (group && --group.open === 0) byAddress.delete(entry.address);
  };

  // The body clock: each tick adds to the time waited for every body still arriving.
  const tickMs = Math.max(10, Math.min(1000, Math.floor(Math.min(rules.bodyWindowMs, rules.bodyMs) / 4)));
  let lastTick = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    const elapsed = now - lastTick;
    lastTick = now;
    for (const socket of [...bodies]) {
      const entry = entries.get(socket);
      const clock = entry?.body;
      if (!entry || !clock) continue;
      if (clock.req.complete) {
        bodyDone(socket, entry);
        continue;
      }
      if (serverBehind(clock)) {
        // Waiting on us does not count against the peer: start the window again.
        clock.windowBytes = received(socket, clock);
        clock.windowMs = 0;
        continue;
      }
      clock.waitedMs += elapsed;
      clock.windowMs += elapsed;
      const got = received(socket, clock);
      const late = clock.waitedMs >= rules.bodyMs;
      const slow = clock.windowMs >= rules.bodyWindowMs && got - clock.windowBytes < (rules.bodyMinRate * clock.windowMs) / 1000;
      if (late || slow) {
        stats.bodyTimeouts++;
        timeOut(socket, clock);
      } else if (clock.windowMs >= rules.bodyWindowMs) {
        clock.windowBytes = got;
        clock.windowMs = 0;
      }
    }
  }, tickMs);
  tick.unref();
  server.once('close', () => clearInterval(tick));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const group = byAddress.get(address);
    const roomForAddress = !rules.perAddress || (group?.open ?? 0) < rules.perAddress || makeRoom(group!);
    // A full table: an address holding its share or more makes room only among its own idle
    // sockets, else it is refused at once. That costs a flood of new sockets far less than
    // reading each one's head, so its reconnections do not crowd out the other addresses'.
    // Without a cap per address (behind a proxy, every connection is the proxy's) addresses tell nothing.
    const fullShare = rules.perAddress > 0 && entries.size >= rules.total && !!group && group.open >= rules.total / byAddress.size;
    const roomInTable =
      roomForAddress &&
      (entries.size < rules.total || (fullShare ? makeRoom({ idle: group.idle, bodies: new Set() }, true) : makeRoom({ idle, bodies })));
    if (!roomInTable) {
      stats.refused++;
      socket.destroy();
      return;
    }
    const g = byAddress.get(address) ?? { open: 0, idle: new Set<Socket>(), bodies: new Set<Socket>() };
    byAddress.set(address, g);
    g.open++;
    const entry: Entry = { address, busy: 0, timer: null, idleSince: performance.now(), body: null, doneBytes: 0 };
    entry.timer = setTimeout(() => {
      stats.firstRequestTimeouts++;
      socket.destroy();
    }, rules.firstRequestMs);
    entry.timer.unref();
    entries.set(socket, entry);
    setIdle(socket, g);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const entry = entries.get(socket);
    if (!entry) return;
    if (entry.timer) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
    entry.busy++;
    const group = byAddress.get(entry.address);
    setBusy(socket, group);
    if (hasBody(req)) {
      entry.body = { req, res, startBytes: entry.doneBytes + headLength(req), waitedMs: 0, windowBytes: 0, windowMs: 0 };
      bodies.add(socket);
      group?.bodies.add(socket);
      req.once('end', () => entry.body?.req === req && bodyDone(socket, entry));
    }
    res.once('close', () => {
      if (entry.body?.req === req) bodyDone(socket, entry);
      entry.doneBytes = socket.bytesRead;
      if (entries.get(socket) !== entry || --entry.busy > 0 || socket.destroyed) return;
      const group = byAddress.get(entry.address);
      if (group) setIdle(socket, group);
    });
  });

  return () => ({ capacity: rules.total, open: entries.size, idle: idle.size, ...stats });
}
