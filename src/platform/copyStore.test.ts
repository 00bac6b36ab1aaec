import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CopyStore } from './copyStore';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const text = (n: number) => 'x'.repeat(n - 2); // JSON adds the two quotes

describe('copy store', () => {
  it('gives back the body as stored, with its owner and time; a newer reply replaces the older', async () => {
    const s = new CopyStore();
    await s.put('k', 's1|u1', { status: 'OK', list: [{ id: 1 }] }, 100);
    expect(await s.get('k')).toEqual({ key: 'k', owner: 's1|u1', at: 100, size: 33, body: { status: 'OK', list: [{ id: 1 }] } });
    await s.put('k', 's1|u1', { status: 'OK', list: [] }, 200);
    expect(await s.get('k')).toMatchObject({ at: 200, body: { status: 'OK', list: [] } });
    expect(await s.get('other')).toBeUndefined();
  });

  it.each([
    // name, bounds, puts [key, size, at], kept keys
    [
      'entries: the oldest go',
      { maxEntries: 2, maxBytes: 1e6, maxCopyBytes: 1e6 },
      [
        ['a', 10, 1],
        ['b', 10, 2],
        ['c', 10, 3],
      ],
      ['b', 'c'],
    ],
    [
      'bytes: the oldest go until the rest fits',
      { maxEntries: 99, maxBytes: 25, maxCopyBytes: 1e6 },
      [
        ['a', 10, 1],
        ['b', 10, 2],
        ['c', 10, 3],
      ],
      ['b', 'c'],
    ],
    [
      'a rewrite makes a copy the newest',
      { maxEntries: 2, maxBytes: 1e6, maxCopyBytes: 1e6 },
      [
        ['a', 10, 1],
        ['b', 10, 2],
        ['a', 10, 3],
        ['c', 10, 4],
      ],
      ['a', 'c'],
    ],
    [
      'one reply over the bound of a copy is not kept',
      { maxEntries: 9, maxBytes: 1e6, maxCopyBytes: 20 },
      [
        ['a', 10, 1],
        ['b', 21, 2],
      ],
      ['a'],
    ],
    [
      'an oversized rewrite drops the old copy, which would be stale',
      { maxEntries: 9, maxBytes: 1e6, maxCopyBytes: 20 },
      [
        ['a', 10, 1],
        ['a', 30, 2],
      ],
      [],
    ],
    [
      'the newest stays even when alone over the total',
      { maxEntries: 9, maxBytes: 15, maxCopyBytes: 1e6 },
      [
        ['a', 10, 1],
        ['b', 18, 2],
      ],
      ['b'],
    ],
  ] as const)('bounded by %s', async (_name, bounds, puts, kept) => {
    const s = new CopyStore(bounds);
    for (const [key, size, at] of puts) await s.put(key, 'o', text(size), at);
    expect((await s.list()).map((m) => m.key)).toEqual(kept);
    for (const key of kept) expect(await s.get(key)).toBeDefined();
  });

  it('keepOnly forgets every other owner; clear forgets all', async () => {
    const s = new CopyStore();
    await s.put('a', 's1|u1', 1, 1);
    await s.put('b', 's1|u2', 2, 2);
    await s.put('c', 's2|u1', 3, 3);
    await s.keepOnly('s1|u1');
    expect((await s.list()).map((m) => m.key)).toEqual(['a']);
    expect(await s.get('b')).toBeUndefined();
    await s.clear();
    expect(await s.list()).toEqual([]);
    expect(await s.get('a')).toBeUndefined();
  });

  it('a copy written after a clear is kept (the clear does not overtake it)', async () => {
    const s = new CopyStore();
    await s.put('a', 'o', 1, 1);
    const cleared = s.clear();
    const put = s.put('b', 'o', 2, 2);
    await Promise.all([cleared, put]);
    expect((await s.list()).map((m) => m.key)).toEqual(['b']);
  });

  it('keeps nothing and fails nothing without IndexedDB', async () => {
    // @ts-expect-error a browser without it
    delete globalThis.indexedDB;
    const s = new CopyStore();
    await s.put('a', 'o', 1, 1);
    expect(await s.get('a')).toBeUndefined();
    await expect(s.clear()).resolves.toBeUndefined();
  });
});
