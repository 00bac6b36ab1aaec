// A push service of our own on loopback, and a device's subscription with its private key: what a
// test needs to receive a server's Web Push and read it, with nothing but node:crypto.
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  res: ServerResponse;
}

type Answer = number | 'hang';

export class PushService {
  server: Server = createServer((req, res) => this.take(req, res));
  origin = '';
  got: Received[] = [];
  /** By the last path segment (the device); 201 unless told. */
  answers = new Map<string, Answer>();
  private waiters: Array<() => void> = [];

  async start(port = 0) {
    await new Promise<void>((r, rej) => {
      this.server.once('error', rej);
      this.server.listen(port, '127.0.0.1', () => r());
    });
    const addr = this.server.address();
    this.origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }
  private take(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      this.got.push({ path, headers: req.headers, body: Buffer.concat(chunks), res });
      const answer = this.answers.get(path.split('/').pop()!) ?? 201;
      if (answer !== 'hang') res.writeHead(answer).end();
      for (const w of this.waiters.splice(0)) w();
    });
  }
  /** Resolves once `n` requests have come in all told. */
  async received(n: number): Promise<Received[]> {
    while (this.got.length < n) await new Promise<void>((r) => this.waiters.push(r));
    return this.got;
  }
  async stop() {
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

export interface Device {
  id: string;
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  clientId: string;
}

export function device(origin: string): Device {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const id = randomBytes(8).toString('hex');
  const json = {
    endpoint: `${origin}/wpush/${id}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
  return { id, ecdh, auth, json, clientId: JSON.stringify(json) };
}

/** The aes128gcm body opened with the device's private key (RFC 8291, RFC 8188). */
export function decrypt(d: Device, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLen = body[20];
  const serverKey = body.subarray(21, 21 + idLen);
  const cipher = body.subarray(21 + idLen);
  const ecdhSecret = d.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), d.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, d.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no record delimiter at the end of the push');
  return plain.subarray(0, end).toString('utf8');
}

