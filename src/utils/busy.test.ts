import { describe, expect, it } from 'vitest';
import { deferred } from '../../tests/pages/fakeServer';
import { createBusy } from './busy';

describe('busy guard', () => {
  it('a second tap while the first is pending starts nothing; after the reply taps work again', async () => {
    const busy = createBusy();
    const calls: string[] = [];
    const replies: Array<ReturnType<typeof deferred<void>>> = [];
    const submit = busy.guard((what: string) => {
      calls.push(what);
      const d = deferred<void>();
      replies.push(d);
      return d.promise;
    });
    const first = submit('one');
    expect(busy.pending).toBe(true);
    await submit('two');
    expect(calls).toEqual(['one']);
    replies[0].resolve(undefined);
    await first;
    expect(busy.pending).toBe(false);
    const third = submit('three');
    replies[1].resolve(undefined);
    await third;
    expect(calls).toEqual(['one', 'three']);
  });

  it.each([
    ['a rejected handler', () => Promise.reject(new Error('no answer'))],
    [
      'a throwing handler',
      () => {
        throw new Error('bad');
      },
    ],
    ['a synchronous handler', () => undefined],
  ])('%s leaves the control usable', async (_name, fn) => {
    const busy = createBusy();
    const run = busy.guard(fn as () => unknown);
    await run().catch(() => {});
    expect(busy.pending).toBe(false);
  });

  it('handlers sharing one busy state exclude each other', async () => {
    const busy = createBusy();
    const d = deferred<void>();
    const save = busy.guard(() => d.promise);
    let other = 0;
    const del = busy.guard(() => {
      other++;
    });
    const pending = save();
    await del();
    expect(other).toBe(0);
    d.resolve(undefined);
    await pending;
    await del();
    expect(other).toBe(1);
  });
});
