import { describe, expect, it } from 'vitest';
import { listKeys, optionalRecordOf, pagedReply, readList, readNumber, readPaged, readRecord, readText, recordOf } from './reply';

const LONG = 'x'.repeat(10_000);
const HTML = '<img src=x onerror="alert(1)"><b>b</b>';

describe('text reader', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['a number that is no number', Number.NaN, ''],
    ['an endless number', Number.POSITIVE_INFINITY, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['true', true, ''],
    ['a record', { a: 1 }, ''],
    ['an array', ['a'], ''],
    ['a long text', LONG, LONG],
    ['HTML-looking text', HTML, HTML],
  ])('%s', (_n, v, out) => {
    expect(readText(v)).toBe(out);
  });

  it('takes the given fallback for what it cannot read', () => {
    expect(readText(null, 'NO')).toBe('NO');
    expect(readText('', 'NO')).toBe('');
  });
});

describe('number reader', () => {
  it.each([
    ['a number', 3, 3],
    ['a negative number', -2.5, -2.5],
    ['its text', '3', 3],
    ['its text with blanks', ' 48 ', 48],
    ['the empty text', '', undefined],
    ['a blank text', '  ', undefined],
    ['a text that is no number', 'abc', undefined],
    ['a number that is no number', Number.NaN, undefined],
    ['a text too long to be a number', '9'.repeat(10_000), undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['true', true, undefined],
    ['a record', { n: 1 }, undefined],
    ['an array', [1], undefined],
  ])('%s', (_n, v, out) => {
    expect(readNumber(v)).toBe(out);
  });

  it('takes the given fallback for what it cannot read', () => {
    expect(readNumber('x', 0)).toBe(0);
    expect(readNumber('7', 0)).toBe(7);
  });
});

describe('record reader', () => {
  const shape = { id: readText, title: readText, count: readNumber, user: optionalRecordOf({ name: readText }) };

  it.each([
    ['a full record', { id: 1, title: 't', count: '2', user: { name: 'n' } }, { id: '1', title: 't', count: 2, user: { name: 'n' } }],
    ['an empty record', {}, { id: '', title: '', count: undefined, user: null }],
    ['null fields', { id: null, title: null, count: null, user: null }, { id: '', title: '', count: undefined, user: null }],
    ['fields of the other type', { id: 5, title: 7, count: 'x', user: 'n' }, { id: '5', title: '7', count: undefined, user: null }],
    ['a nested record without its field', { user: {} }, { id: '', title: '', count: undefined, user: { name: '' } }],
    ['null', null, { id: '', title: '', count: undefined, user: null }],
    ['a number', 3, { id: '', title: '', count: undefined, user: null }],
    ['a text', 'abc', { id: '', title: '', count: undefined, user: null }],
    ['an array', [1, 2], { id: '', title: '', count: undefined, user: null }],
  ])('%s', (_n, v, out) => {
    expect(readRecord(v, shape)).toEqual(out);
  });

  it('keeps the fields it does not read, as sent', () => {
    expect(readRecord({ id: '1', extra: { a: 1 } }, { id: readText })).toEqual({ id: '1', extra: { a: 1 } });
  });
});

describe('list reader', () => {
  const read = recordOf({ id: readText });

  it.each([
    ['object entries', [{ id: 1 }, { id: '2' }], [{ id: '1' }, { id: '2' }]],
    ['null among them', [null, { id: 1 }], [{ id: '1' }]],
    ['a number among them', [3, { id: 1 }], [{ id: '1' }]],
    ['a text among them', ['x', { id: 1 }], [{ id: '1' }]],
    ['an array among them', [[{ id: 9 }], { id: 1 }], [{ id: '1' }]],
    ['an empty object among them', [{}, { id: 1 }], [{ id: '' }, { id: '1' }]],
    ['an empty list', [], []],
    ['no list', undefined, []],
    ['null for the list', null, []],
    ['a record for the list', { list: [{ id: 1 }] }, []],
    ['a text for the list', 'abc', []],
  ])('%s', (_n, v, out) => {
    expect(readList(v, read)).toEqual(out);
  });

  it('reads 1000 entries', () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ id: i }));
    expect(readList(many, read)).toHaveLength(1000);
  });
});

describe('paged reader', () => {
  it.each([
    ['a page', { list: [{ a: 1 }, null], count: 12 }, { items: [{ a: 1 }], count: 12 }],
    ['a count as text', { list: [], count: '12' }, { items: [], count: 12 }],
    ['a count that is no number', { list: [], count: 'x' }, { items: [], count: 0 }],
    ['a negative count', { list: [], count: -3 }, { items: [], count: 0 }],
    ['no inner list', { count: 2 }, { items: [], count: 2 }],
    ['an array instead of the page', [{ a: 1 }], { items: [], count: 0 }],
    ['no page', undefined, { items: [], count: 0 }],
  ])('%s', (_n, v, out) => {
    expect(readPaged(v)).toEqual(out);
  });

  it('a paged reply keeps its envelope and reads its entries', () => {
    const read = pagedReply(recordOf({ id: readText }));
    expect(read({ status: 'OK', list: { list: [null, { id: 4 }], count: '2' } })).toEqual({ status: 'OK', list: { list: [{ id: '4' }], count: 2 } });
    expect(read(undefined)).toBeUndefined();
    expect(read({ status: 'ERROR' })).toEqual({ status: 'ERROR', list: { list: [], count: 0 } });
  });
});

describe('list keys', () => {
  it.each([
    ['ids as text', [{ id: 1 }, { id: '2' }], ['id:1', 'id:2']],
    ['no id: the position', [{}, { id: null }, { id: '' }, { id: { x: 1 } }], ['at:0', 'at:1', 'at:2', 'at:3']],
    ['a repeated id: its position', [{ id: 1 }, { id: '1' }, { id: 1 }], ['id:1', 'at:1', 'at:2']],
    ['an id that looks like a position', [{ id: 'at:1' }, { id: 'x' }], ['id:at:1', 'id:x']],
    ['entries that are no records', [null, 3], ['at:0', 'at:1']],
  ])('%s', (_n, list, keys) => {
    expect(listKeys(list)).toEqual(keys);
    expect(new Set(listKeys(list)).size).toBe(list.length);
  });
});
