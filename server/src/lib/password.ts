// Password hashes: scrypt with a random salt; the parameters travel inside the stored text.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { heavyWork } from './limiter';

const KEY_LENGTH = 32;
const DEFAULTS = { N: 16384, r: 8, p: 1 };

// Each scrypt call holds a pool thread for tens of milliseconds; the queue keeps them from taking all.
// `client` (the caller's address) gives each client its own line in the queue.
function derive(password: string, salt: Buffer, opts: ScryptOptions, client?: string): Promise<Buffer> {
  return heavyWork.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
    client,
  );
}

export async function hashPassword(password: string, salt: Buffer = randomBytes(16), client?: string): Promise<string> {
  const { N, r, p } = DEFAULTS;
  const key = await derive(password, salt, { N, r, p }, client);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined, client?: string): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 1 << 20) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p }, client);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spent on unknown accounts too, so a refusal takes as long whether or not the name exists. */
let dummyHash: Promise<string> | null = null;
export async function burnPasswordCheck(password: string, client?: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-password');
  await verifyPassword(password, await dummyHash, client);
}
