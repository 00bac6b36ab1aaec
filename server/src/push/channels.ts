// A device's push client id names its channel: today only Web Push subscriptions (the JSON of a
// browser's PushSubscription). A native shell's push client (its own token format) becomes one
// more channel here; the rest of the server never looks inside a client id.
import { createECDH } from 'node:crypto';
import { generateRequestDetails } from 'web-push';
import type { ServiceCheck } from './services';

/** What one delivery came to: delivered, the client id is gone for good (drop it), or failed this time. */
export type Delivery = 'sent' | 'gone' | 'failed';

export interface PushTarget {
  /** The channel that reads and serves this client id. */
  channel: string;
  /** The client id as kept: normalised, only the members the channel needs. */
  target: string;
  /** Where it is delivered; one session holds an address at a time. */
  address: string;
}

export interface SendOptions {
  /** Seconds the push service keeps the message for an unreachable device. */
  ttl: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
  /** Replaces an undelivered message of the same topic. */
  topic?: string;
  timeoutMs: number;
}

export interface PushChannel {
  readonly name: string;
  /** The client id as this channel's target, or null when it is not one of its ids (or not allowed). */
  read(clientId: string): PushTarget | null;
  send(target: string, payload: string, opts: SendOptions): Promise<Delivery>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const MAX_CLIENT_ID = 4096;
const MAX_ENDPOINT = 2048;
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: unknown, length: number): Buffer | null {
  if (typeof text !== 'string' || !B64URL.test(text)) return null;
  const b = Buffer.from(text, 'base64url');
  return b.length === length ? b : null;
}

/** A P-256 public key in the uncompressed form a subscription carries, and a point of the curve. */
function isCurvePoint(key: Buffer): boolean {
  if (key[0] !== 4) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The subscription in a client id, when it is one whose endpoint is on an allowed push service. */
export function readSubscription(clientId: string, allowed: ServiceCheck): WebPushSubscription | null {
  if (!clientId || clientId.length > MAX_CLIENT_ID) return null;
  let v: unknown;
  try {
    v = JSON.parse(clientId);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { endpoint, keys } = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT || !keys || typeof keys !== 'object') return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username || url.password || url.hash || !allowed(url)) return null;
  const p256dh = bytesOf(keys.p256dh, 65);
  if (!p256dh || !isCurvePoint(p256dh) || !bytesOf(keys.auth, 16)) return null;
  return { endpoint: url.href, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

/** Web Push (RFC 8030), the payload encrypted per RFC 8291, signed per RFC 8292; the library builds the request. */
export function webPushChannel(allowed: ServiceCheck, vapid: VapidKeys, contact: string): PushChannel {
  return {
    name: 'webpush',
    read(clientId) {
      const sub = readSubscription(clientId, allowed);
      return sub && { channel: 'webpush', target: JSON.stringify(sub), address: sub.endpoint };
    },
    async send(target, payload, opts) {
      const sub = JSON.parse(target) as WebPushSubscription;
      // Checked again: a setting narrowed since the id was kept wins.
      if (!allowed(new URL(sub.endpoint))) return 'gone';
      const details = generateRequestDetails(sub, payload, {
        vapidDetails: { subject: contact, ...vapid },
        TTL: opts.ttl,
        urgency: opts.urgency,
        ...(opts.topic ? { topic: opts.topic } : {}),
      });
      const headers: Record<string, string> = {};
      // The body's length is set by the transport.
      for (const [k, v] of Object.entries(details.headers)) if (k.toLowerCase() !== 'content-length') headers[k] = String(v);
      try {
        const res = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          body: details.body ? new Uint8Array(details.body) : null,
          // A push service never redirects; following one would post elsewhere.
          redirect: 'manual',
          signal: AbortSignal.timeout(opts.timeoutMs),
        });
        await res.body?.cancel().catch(() => undefined);
        if (res.status === 404 || res.status === 410) return 'gone';
        return res.status >= 200 && res.status < 300 ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
