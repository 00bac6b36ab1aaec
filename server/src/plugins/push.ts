// Push notifications: client ids kept per session, notices queued by the operations and sent once
// their reply has gone out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sessionKey } from '../lib/sessions';
import { webPushChannel, type Delivery, type PushChannel } from '../push/channels';
import { leaveAppliedNotice, leaveDecidedNotice, mergedNotice, photosNotice, recipients } from '../push/notices';
import { PushSender, type Notice } from '../push/sender';
import { DEFAULT_PUSH_CONTACT, DEFAULT_PUSH_SERVICES, serviceCheck } from '../push/services';
import { createPushStore, type ScreenLanguage } from '../push/store';
import { loadVapidKeys } from '../push/vapid';

export interface PushOptions {
  /** Origins of the push services the server may post to. */
  services?: string[];
  /** The VAPID contact (mailto: or https:) that push services may write to. */
  contact?: string;
  perMinute?: number;
  windowMs?: number;
  queueMax?: number;
  concurrency?: number;
  timeoutMs?: number;
  onDelivery?(outcome: { userId: number; delivery: Delivery; payload: string }): void;
}

export interface PushOptionsWithContext extends PushOptions {
  /** Where the key pair is kept. */
  keyDir: string;
  sessionMaxAgeMs: number;
  now: () => number;
}

export interface Push {
  /** The VAPID public key, base64url. */
  readonly publicKey: string;
  /** Keeps a client id with the session of this cookie token; false when no channel takes it. */
  register(token: string, clientId: string, lang: ScreenLanguage | null): boolean;
  /** The session stops receiving pushes. */
  unregister(token: string): void;
  /** Every session of the user stops receiving pushes. */
  dropUser(userId: number): void;
  leaveApplied(req: FastifyRequest, childId: number | string): void;
  leaveDecided(req: FastifyRequest, leaveId: number | string): void;
  photosAdded(req: FastifyRequest, classId: number, count: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export const PUSH_DEFAULTS = { contact: DEFAULT_PUSH_CONTACT, perMinute: 10, windowMs: 60_000, queueMax: 1000, concurrency: 4, timeoutMs: 10_000 };

export default fp(
  async function push(app: FastifyInstance, opts: PushOptionsWithContext) {
    const o = { ...PUSH_DEFAULTS, ...opts };
    const vapid = loadVapidKeys(o.keyDir);
    const allowed = serviceCheck(o.services ?? DEFAULT_PUSH_SERVICES);
    // The first channel that reads a client id serves it.
    const channels: PushChannel[] = [webPushChannel(allowed, vapid, o.contact)];
    const byName = new Map(channels.map((c) => [c.name, c]));
    const store = createPushStore(app.db, o.sessionMaxAgeMs);
    const sender = new PushSender(store, byName, {
      perWindow: o.perMinute,
      windowMs: o.windowMs,
      queueMax: o.queueMax,
      concurrency: o.concurrency,
      timeoutMs: o.timeoutMs,
      merge: mergedNotice,
      now: o.now,
      log: app.log,
      onDelivery: o.onDelivery,
    });
    app.addHook('onClose', async () => sender.close());

    // Notices wait for their request's reply; a request that failed sends none.
    const waiting = new WeakMap<FastifyRequest, Array<[number, Notice]>>();
    const later = (req: FastifyRequest, to: number[], notice: Notice) => {
      let list = waiting.get(req);
      if (!list) waiting.set(req, (list = []));
      for (const u of to) list.push([u, notice]);
    };
    app.addHook('onResponse', async (req, reply) => {
      const list = waiting.get(req);
      if (!list || reply.statusCode >= 400) return;
      waiting.delete(req);
      for (const [u, notice] of list) sender.notify(u, notice);
    });

    const who = recipients(app.db);
    app.decorate('push', {
      publicKey: vapid.publicKey,
      register(token, clientId, lang) {
        const t = channels.map((c) => c.read(clientId)).find((x) => x !== null);
        return !!t && store.keep(sessionKey(token), t, lang);
      },
      unregister: (token) => store.clear(sessionKey(token)),
      dropUser: (userId) => store.clearUser(userId),
      leaveApplied(req, childId) {
        const child = who.child(childId);
        if (child) later(req, who.teachersOf(childId), leaveAppliedNotice(child));
      },
      leaveDecided(req, leaveId) {
        const leave = who.leave(leaveId);
        const child = leave && who.child(leave.student_id);
        if (leave && child && leave.status !== 1) later(req, [leave.initiating_id], leaveDecidedNotice(Number(leaveId), child, leave.status === 2));
      },
      photosAdded(req, classId, count) {
        if (count > 0) later(req, who.parentsOfClass(classId), photosNotice(classId, count));
      },
    } satisfies Push);
  },
  { name: 'push', dependencies: ['context'] },
);
