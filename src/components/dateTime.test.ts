import { describe, expect, it } from 'vitest';
import { formatDate1, formatLeaveTime, kind1Columns, kind1Text, kind3Columns, kind3Text, pickerRange, readDateTime } from './dateTime';

const NOW = new Date(2025, 2, 12, 9, 5);

describe('picker texts', () => {
  it('formatDate1 writes the month as the kind-3 picker does', () => {
    expect(formatDate1(NOW)).toBe('2025-03');
    expect(kind3Text(kind3Columns('', NOW))).toBe('2025-03');
    expect(formatDate1(new Date(2025, 11, 31))).toBe('2025-12');
  });

  it.each([
    ['', { date: ['2025', '03', '12'], time: ['09', '05'] }],
    ['2025-07-01 18:30', { date: ['2025', '07', '01'], time: ['18', '30'] }],
    ['2024-07-01 18:30', { date: ['2025', '01', '01'], time: ['00', '00'] }],
    ['2077-01-01 08:00', { date: ['2050', '12', '31'], time: ['23', '59'] }],
    ['nonsense', { date: ['2025', '03', '12'], time: ['09', '05'] }],
  ])('the kind-1 picker opens on %j', (text, cols) => {
    expect(kind1Columns(text, NOW)).toEqual(cols);
  });

  it('the picked kind-1 columns read back as a moment; the range runs from this year to 2050', () => {
    const text = kind1Text(['2025', '07', '01'], ['18', '30']);
    expect(text).toBe('2025-07-01 18:30');
    expect(readDateTime(text)).toBe(new Date(2025, 6, 1, 18, 30).getTime());
    expect(kind3Columns('2026-11', NOW)).toEqual(['2026', '11']);
    const { minDate, maxDate } = pickerRange(NOW);
    expect([minDate.getFullYear(), minDate.getMonth(), maxDate.getFullYear(), maxDate.getMonth()]).toEqual([2025, 0, 2050, 11]);
  });

  it.each([
    ['2025-03-05 08:00', '03-05 08:00'],
    ['2025/3/5 8:00:00', '03-05 08:00'],
    ['2025-03-05', '03-05'],
    ['下午', '下午'],
    [null, ''],
  ])('a leave time %j is shown as %j', (text, shown) => expect(formatLeaveTime(text)).toBe(shown));
});
