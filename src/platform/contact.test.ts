import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';
import { NO_NUMBER_TEXT, SMS_GREETING, callNumber, dialable, smsUrl, telUrl, textNumber } from './contact';
import { fakeApp } from '../../tests/pages/fakeServer';

describe('dialable numbers', () => {
  it.each([
    ['13900001001', '13900001001'],
    ['139 0000-1001', '13900001001'],
    ['+86 139 0000 1001', '+8613900001001'],
    ['(0471) 555-01', '047155501'],
    ['1+2', '12'],
    ['', ''],
    ['  ', ''],
    ['无', ''],
    ['+', ''],
    [13900001001, '13900001001'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(dialable(input)).toBe(expected);
  });

  it('builds the addresses the phone opens, the text body encoded', () => {
    expect(telUrl('139 0000 1001')).toBe('tel:13900001001');
    expect(smsUrl('+86 139', SMS_GREETING)).toBe('sms:+86139?&body=' + encodeURIComponent('您好：'));
    expect(decodeURIComponent(smsUrl('1', 'a&b=c?#').split('?&body=')[1])).toBe('a&b=c?#');
  });
});

describe('contact actions', () => {
  let p: FakePlatform;
  beforeEach(() => (p = fakeApp()));

  it.each([
    ['call', callNumber, { kind: 'call', number: '13900001001' }],
    ['text', textNumber, { kind: 'sms', number: '13900001001', body: '您好：' }],
  ] as const)('%s a number', (_, act, event) => {
    act('139-0000-1001');
    expect(p.events).toEqual([event]);
  });

  it.each([
    ['call', callNumber],
    ['text', textNumber],
  ] as const)('%s without a number says so and reaches nobody', (_, act) => {
    for (const n of ['', '   ', null, undefined]) act(n);
    expect(p.toasts()).toEqual(Array(4).fill(NO_NUMBER_TEXT));
    expect(p.events.every((e) => e.kind === 'toast' && e.opts.icon === 'none')).toBe(true);
  });
});
