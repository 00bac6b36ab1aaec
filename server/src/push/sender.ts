// Sends after the reply, never in its way: a bounded queue of deliveries, a few at a time, each with
// a deadline; at most `perWindow` pushes per user per window, the rest merged into one that follows
// as soon as the window allows.
import type { FastifyBaseLogger } from 'fastify';
import type { Delivery, PushChannel, SendOptions } from './channels';
import type { PushStore, ScreenLanguage } from './store';

/** What a notification carries: the screen it opens and what the lock screen shows. */
export interface PushMessage {
  route: string;
  title: string;
  body: string;
  /** One notification per tag on the device: a newer one replaces it. */
  tag: string;
  /** A home shell's tab to open on. */
  tab?: string;
}

export interface Notice {
  message(lang: ScreenLanguage): PushMessage;
  ttl: number;
  urgency: SendOptions['urgency'];
}

export interface SenderOptions {
  perWindow: number;
  windowMs: number;
  /** Deliveries waiting at most; beyond it a delivery is refused and logged. */
  queueMax: number;
  concurrency: number;
  timeoutMs: number;
  /** The one notice that stands for `count` notices held back (the last of them given). */
  merge(last: Notice, count: number): Notice;
  now?: () => number;
  log?: FastifyBaseLogger;
  /** Told of every delivery's outcome (logs and tests). */
  onDelivery?(outcome: { userId: number; delivery: Delivery; payload: string }): void;
}

/** Rate windows kept before the idle ones are forgotten. */
const MAX_USERS = 10_000;

interface UserWindow {
  sent: number[];
  held: { last: Notice; count: number } | null;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Job {
  userId: number;
  session: string;
  channel: PushChannel;
  target: string;
  payload: string;
  opts: SendOptions;
}

export class PushSender {
  private readonly users = new Map<number, UserWindow>();
  private readonly jobs: Job[] = [];
  private running = 0;
  private closed = false;
  private readonly now: () => number;

  constructor(
    private readonly store: PushStore,
    private readonly channels: ReadonlyMap<string, PushChannel>,
    private readonly o: SenderOptions,
  ) {
    this.now = o.now ?? Date.now;
  }

  notify(userId: number, notice: Notice): void {
    if (this.closed) return;
    if (this.users.size >= MAX_USERS) this.forgetIdle();
    const w = this.windowOf(userId);
    if (!w.held && w.sent.length < this.o.perWindow) {
      w.sent.push(this.now());
      this.deliver(userId, notice);
      return;
    }
    w.held = { last: notice, count: (w.held?.count ?? 0) + 1 };
    this.o.log?.info({ audit: 'push-held', user: userId, held: w.held.count }, 'push held back for the rate limit');
    w.timer ??= this.later(() => this.release(userId), w.sent[0] + this.o.windowMs - this.now());
  }

  close(): void {
    this.closed = true;
    for (const w of this.users.values()) if (w.timer) clearTimeout(w.timer);
    this.users.clear();
    this.jobs.length = 0;
  }

  /** Users whose window is empty and who hold nothing back need no state. */
  private forgetIdle(): void {
    const since = this.now() - this.o.windowMs;
    for (const [id, w] of this.users) if (!w.held && !w.timer && (w.sent.at(-1) ?? 0) <= since) this.users.delete(id);
  }

  private later(fn: () => void, ms: number) {
    const t = setTimeout(fn, Math.max(0, ms));
    t.unref?.();
    return t;
  }

  private windowOf(userId: number): UserWindow {
    let w = this.users.get(userId);
    if (!w) this.users.set(userId, (w = { sent: [], held: null, timer: null }));
    const since = this.now() - this.o.windowMs;
    while (w.sent.length && w.sent[0] <= since) w.sent.shift();
    return w;
  }

  /** The window has room again: the notices held back go as one. */
  private release(userId: number): void {
    const w = this.windowOf(userId);
    w.timer = null;
    if (!w.held) return;
    if (w.sent.length >= this.o.perWindow) {
      w.timer = this.later(() => this.release(userId), w.sent[0] + this.o.windowMs - this.now());
      return;
    }
    const { last, count } = w.held;
    w.held = null;
    w.sent.push(this.now());
    this.deliver(userId, count === 1 ? last : this.o.merge(last, count));
  }

  private deliver(userId: number, notice: Notice): void {
    const devices = this.store.devicesOf(userId, this.now());
    for (const d of devices) {
      const channel = this.channels.get(d.channel);
      if (!channel) continue;
      if (this.jobs.length >= this.o.queueMax) {
        this.o.log?.warn({ audit: 'push-refused', user: userId, queued: this.jobs.length }, 'push queue full: delivery refused');
        continue;
      }
      const payload = JSON.stringify(notice.message(d.lang));
      this.jobs.push({ userId, session: d.session, channel, target: d.target, payload, opts: { ttl: notice.ttl, urgency: notice.urgency, timeoutMs: this.o.timeoutMs } });
    }
    this.pump();
  }

  private pump(): void {
    while (!this.closed && this.running < this.o.concurrency && this.jobs.length) {
      const job = this.jobs.shift()!;
      this.running++;
      void this.run(job).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async run(job: Job): Promise<void> {
    let delivery: Delivery;
    try {
      delivery = await job.channel.send(job.target, job.payload, job.opts);
    } catch {
      delivery = 'failed';
    }
    if (this.closed) return;
    if (delivery === 'gone') this.store.dropAddress(job.session, job.target);
    if (delivery !== 'sent') this.o.log?.info({ audit: 'push-' + delivery, user: job.userId }, 'push not delivered');
    this.o.onDelivery?.({ userId: job.userId, delivery, payload: job.payload });
  }
}
