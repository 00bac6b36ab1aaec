// Calling and texting a person: the one way every address book screen reaches a number.
import { platform } from './index';

export const NO_NUMBER_TEXT = '没有手机号';
export const SMS_GREETING = '您好：';

/** The dialable part of a number as people type it ("138 0000-1234", "+86 ..."); "" when none is left. */
export function dialable(number: unknown): string {
  const raw = typeof number === 'string' ? number : typeof number === 'number' ? String(number) : '';
  const digits = raw.replace(/[^\d+]/g, '');
  const plus = digits.startsWith('+') ? '+' : '';
  const rest = digits.replace(/\+/g, '');
  return rest ? plus + rest : '';
}

export function telUrl(number: string): string {
  return 'tel:' + dialable(number);
}

/** "?&body=" is read by both major phone systems: one takes the query, the other the "&body=" part. */
export function smsUrl(number: string, body: string): string {
  return 'sms:' + dialable(number) + '?&body=' + encodeURIComponent(body);
}

/** Calls the number, or says that there is none. */
export function callNumber(number: unknown): void {
  const n = dialable(number);
  if (!n) return platform().showToast({ title: NO_NUMBER_TEXT, icon: 'none' });
  platform().makePhoneCall(n);
}

/** Starts a text message to the number with the greeting, or says that there is none. */
export function textNumber(number: unknown): void {
  const n = dialable(number);
  if (!n) return platform().showToast({ title: NO_NUMBER_TEXT, icon: 'none' });
  platform().sendSms(n, SMS_GREETING);
}
