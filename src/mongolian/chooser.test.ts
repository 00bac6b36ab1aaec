import { describe, expect, it } from 'vitest';
import { createChooser } from './chooser';

describe('createChooser', () => {
  it('keeps a moved mark across close and reopen while the applied value stays', () => {
    const applied = 'sick';
    const c = createChooser(applied);
    c.open();
    c.tap('other');
    c.close();
    expect([c.isShow, applied]).toEqual([false, 'sick']);
    c.open();
    expect([c.isShow, c.mark]).toEqual([true, 'other']);
  });

  it('applies the marked option on confirm and hides', () => {
    let applied = 0;
    const c = createChooser(0);
    c.open();
    c.tap(2);
    c.confirm((m) => (applied = m));
    expect([applied, c.isShow, c.mark]).toEqual([2, false, 2]);
  });
});
