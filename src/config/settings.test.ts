import { describe, expect, it } from 'vitest';
import { schoolTable } from './settings';

describe('school table', () => {
  const base = { VITE_DEFAULT_SERVER: 'http://school.test:8080' };
  it.each([
    ['defaults: the next ports', {}, ['http://school.test:8080', 'http://school.test:8081', 'http://school.test:8085']],
    [
      'a row 1 of its own never replaces the built-in server',
      { VITE_SCHOOLS: JSON.stringify([{ value: 'http://elsewhere.test' }, { value: 'http://two.test' }]) },
      ['http://school.test:8080', 'http://two.test', 'http://school.test:8085'],
    ],
    ['a broken setting falls back to the defaults', { VITE_SCHOOLS: '[{' }, ['http://school.test:8080', 'http://school.test:8081', 'http://school.test:8085']],
  ])('%s', (_name, env, [first, second, last]) => {
    const rows = schoolTable({ ...base, ...env });
    expect([rows[0].value, rows[1].value, rows[5].value]).toEqual([first, second, last]);
  });
});
