// The connection table of one school. A peer that opens sockets and sends nothing (or half a
// request) must not keep real users out: such sockets are closed after a short first-request time,
// and when the table or an address's share is full the oldest socket that is not answering a
// request makes room, instead of the new one being refused.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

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
}

export interface ConnectionStats {
  open: number;
  /** Open and not answering a request: new, between requests, or sending a request head. */
  idle: number;
  /** Closed for sending no complete request in time. */
  firstRequestTimeouts: number;
  /** Closed to make room for a new connection. */
  evicted: number;
  /** New connections closed at once: everything open was answering requests. */
  refused: number;
}

interface Entry {
  address: string;
  /** Requests being answered on this socket. */
  busy: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Watches the server's connections; the numbers are for probes and logs. */
export function guardConnections(server: Server, rules: ConnectionRules): () => ConnectionStats {
  const entries = new Map<Socket, Entry>();
  // Sockets not answering a request, oldest first (a Set keeps insertion order); per address as well.
  const idle = new Set<Socket>();
  const byAddress = new Map<string, { open: number; idle: Set<Socket> }>();
  const stats = { firstRequestTimeouts: 0, evicted: 0, refused: 0 };

  const oldest = (set: Set<Socket>): Socket | undefined => set.values().next().value;
  const setIdle = (socket: Socket, group: { idle: Set<Socket> }) => {
    idle.add(socket);
    group.idle.add(socket);
  };
  const setBusy = (socket: Socket, group: { idle: Set<Socket> } | undefined) => {
    idle.delete(socket);
    group?.idle.delete(socket);
  };
  /** Frees a place by closing the oldest idle socket of the set; false when there is none. */
  const makeRoom = (set: Set<Socket>): boolean => {
    const victim = oldest(set);
    if (!victim) return false;
    stats.evicted++;
    forget(victim);
    victim.destroy();
    return true;
  };
  const forget = (socket: Socket) => {
    const entry = entries.get(socket);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    entries.delete(socket);
    const group = byAddress.get(entry.address);
    setBusy(socket, group);
    if (group && --group.open === 0) byAddress.delete(entry.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const group = byAddress.get(address);
    const roomForAddress = !rules.perAddress || (group?.open ?? 0) < rules.perAddress || makeRoom(group!.idle);
    const roomInTable = roomForAddress && (entries.size < rules.total || makeRoom(idle));
    if (!roomInTable) {
      stats.refused++;
      socket.destroy();
      return;
    }
    const g = byAddress.get(address) ?? { open: 0, idle: new Set<Socket>() };
    byAddress.set(address, g);
    g.open++;
    const entry: Entry = { address, busy: 0, timer: null };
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
    setBusy(socket, byAddress.get(entry.address));
    res.once('close', () => {
      if (entries.get(socket) !== entry || --entry.busy > 0 || socket.destroyed) return;
      const group = byAddress.get(entry.address);
      if (group) setIdle(socket, group);
    });
  });

  return () => ({ open: entries.size, idle: idle.size, ...stats });
}
