// Mongolian screens show a record's Mongolian name when it has one, else its Chinese name.
import { readText } from '@/utils/reply';

export interface NamedRecord {
  mongolianName?: unknown;
  name?: unknown;
  username?: unknown;
}

/** `mongolianName` when it is a non-empty text; otherwise `name`, or `username` on records that carry that instead. */
export function mongolianNameOf(record: NamedRecord | null | undefined): string {
  if (!record) return '';
  const m = record.mongolianName;
  if (typeof m === 'string' && m !== '') return m;
  return readText(record.name !== undefined ? record.name : record.username);
}
