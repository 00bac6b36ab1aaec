import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBeforeEnd } from '@/features/leave/application';
import { STATISTICS_YEARS_BACK, formatDate1, formatLeaveTime, kind1Columns, kind1Text, kind3Columns, kind3Text, pickerRange, readDateTime } from './dateTime';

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
    expect(readDateTime(text)).toBe(Date.UTC(2025, 6, 1, 18, 30));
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

describe('the month range of the statistics', () => {
  const JANUARY = new Date(2026, 0, 3, 10, 0);
  it.each([
    ['last December, from January', '2025-12', 5, ['2025', '12']],
    ['five years back is the first year offered', '2021-01', 5, ['2021', '01']],
    ['six years back opens on the first month offered', '2020-06', 5, ['2021', '01']],
    ['without the reach back, last year is out of range', '2025-12', 0, ['2026', '01']],
    ['nothing chosen yet: this month', '', 5, ['2026', '01']],
    ['beyond 2050: its last month', '2051-02', 5, ['2050', '12']],
  ])('%s', (_n, text, back, cols) => {
    expect(kind3Columns(text, JANUARY, back)).toEqual(cols);
  });

  it('reaches back from the current year; the leave pickers keep starting at it', () => {
    const stats = pickerRange(JANUARY, STATISTICS_YEARS_BACK);
    const leave = pickerRange(JANUARY);
    expect([stats.minDate.getFullYear(), stats.minDate.getMonth(), stats.maxDate.getFullYear()]).toEqual([2026 - STATISTICS_YEARS_BACK, 0, 2050]);
    expect([leave.minDate.getFullYear(), leave.minDate.getMonth()]).toEqual([2026, 0]);
  });
});

describe('picked times are wall-clock texts', () => {
  // Europe/Berlin skips 02:00-03:00 on 2026-03-29 and repeats 02:00-03:00 on 2026-10-25.
  let tz: string | undefined;
  beforeEach(() => {
    tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  it.each([
    ['start inside the spring gap, end after it', '2026-03-29 02:30', '2026-03-29 03:10', true],
    ['start just before the gap, end inside it', '2026-03-29 01:59', '2026-03-29 02:15', true],
    ['end inside the gap before the start', '2026-03-29 03:05', '2026-03-29 02:45', false],
    ['equal times inside the gap', '2026-03-29 02:30', '2026-03-29 02:30', false],
    ['the repeated autumn hour', '2026-10-25 02:10', '2026-10-25 02:50', true],
    ['slashes, across a year', '2025/12/31 23:59', '2026/1/1 0:00', true],
    ['no such day', '2026-02-30 08:00', '2026-03-02 08:00', false],
  ])('%s: start before end is %s', (_n, start, end, before) => {
    expect(startBeforeEnd(start, end)).toBe(before);
  });

  it('a picker opens on a time inside the gap as written', () => {
    expect(kind1Columns('2026-03-29 02:30', new Date(2026, 0, 1))).toEqual({ date: ['2026', '03', '29'], time: ['02', '30'] });
  });
});
