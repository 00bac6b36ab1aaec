import { describe, expect, it } from 'vitest';
import { mongolianNameOf } from './nameRule';

describe('mongolianNameOf', () => {
  it.each([
    ['non-empty mongolianName wins', { name: '张三', mongolianName: 'ᠪᠠᠲᠤ' }, 'ᠪᠠᠲᠤ'],
    ['empty mongolianName falls back to name', { name: '张三', mongolianName: '' }, '张三'],
    ['null mongolianName falls back to name', { name: '张三', mongolianName: null }, '张三'],
    ['missing mongolianName falls back to name', { name: '张三' }, '张三'],
    ['records with username use it', { username: '李老师', mongolianName: '' }, '李老师'],
    ['username records still prefer mongolianName', { username: '李老师', mongolianName: 'ᠯᠢ' }, 'ᠯᠢ'],
    ['nothing at all', {}, ''],
  ])('%s', (_what, record, shown) => {
    expect(mongolianNameOf(record)).toBe(shown);
  });
});
