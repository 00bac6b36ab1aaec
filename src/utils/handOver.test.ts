import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/pageStack';
import { handOverUrl, readHandOver } from './handOver';

const ROUTE = '/pages/CN_Parent/addressbook/details';

// Records whose text would cut or bend a query that is not escaped.
const AWKWARD: Array<[string, Record<string, unknown>]> = [
  ['plain', { id: '101', name: '王丽', tel: '13900001001', photo: '/qor/qorFile/avatar/a.png' }],
  ['query separators', { id: '105', name: '门卫室 A&B #2', tel: '', photo: '' }],
  ['percent, plus and equals', { id: '1', name: '100% a+b=c', tel: '+86 139' }],
  ['question mark and hash', { id: '2', name: 'who?#me', photo: '/p.png?x=1#y' }],
  ['quotes and backslash', { id: '3', name: `"O'Neil" \\ end` }],
  ['Mongolian with joiners', { id: '4', name: '萨仁', mongolianName: 'ᠪᠠᠭ᠎ᠠ ᠠᠩᠭᠢ\u202Fᠶᠢᠨ', tel: '1' }],
  ['glyph code text', { id: '5', mongolianName: '\uE266\uE2BC\uE2EB\uE27C' }],
  ['null and absent members', { id: '6', name: '李强', mongolianName: null, photo: null }],
  ['nested and numbers', { id: 7, user: { name: 'x&y' }, list: [1, '2'] }],
  ['a lone surrogate', { id: '8', name: 'bad \uD83D end' }],
  ['spaces and line breaks', { id: '9', name: ' a  b \n c ' }],
];

describe('hand-over of a record', () => {
  it.each(AWKWARD)('%s arrives whole', (_, record) => {
    const { route, query } = parseUrl(handOverUrl(ROUTE, record));
    expect(route).toBe(ROUTE);
    expect(Object.keys(query)).toEqual(['data']);
    expect(readHandOver(query)).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it.each([
    ['missing', {}],
    ['empty', { data: '' }],
    ['not JSON', { data: '{id:1' }],
    ['cut off', { data: '{"id":"1","name":"a' }],
    ['a bare number', { data: '101' }],
    ['a text', { data: '"王丽"' }],
    ['null', { data: 'null' }],
    ['an array', { data: '[{"id":"1"}]' }],
  ])('a %s value gives no record', (_, query) => {
    expect(readHandOver(query)).toBeNull();
  });
});
