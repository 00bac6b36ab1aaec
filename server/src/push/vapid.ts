// The server's own VAPID key pair: made on the first start, kept beside the school's database,
// never shipped. Losing it only means devices subscribe again.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from './channels';

export const VAPID_FILE = 'push-vapid.json';

function valid(v: unknown): v is VapidKeys {
  const k = v as VapidKeys;
  return (
    !!k &&
    typeof k.publicKey === 'string' &&
    typeof k.privateKey === 'string' &&
    Buffer.from(k.publicKey, 'base64url').length === 65 &&
    Buffer.from(k.privateKey, 'base64url').length === 32
  );
}

export function loadVapidKeys(dir: string): VapidKeys {
  const file = join(dir, VAPID_FILE);
  const read = (): VapidKeys | null => {
    try {
      const v = JSON.parse(readFileSync(file, 'utf8')) as unknown;
      if (!valid(v)) throw new Error(`${file} does not hold a VAPID key pair; remove it to make a new one`);
      return { publicKey: v.publicKey, privateKey: v.privateKey };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  };
  const kept = read();
  if (kept) return kept;
  mkdirSync(dir, { recursive: true });
  const made = generateVAPIDKeys();
  try {
    // Readable by the server's account only; "wx": a second process starting at once keeps the first's.
    writeFileSync(file, JSON.stringify(made) + '\n', { mode: 0o600, flag: 'wx' });
    return made;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return read()!;
    throw err;
  }
}
