/*
 * Covers how the server fits its connection tables into the process's limit on open files.
 * parseFileLimit turns the text of a limits table into a soft and a hard number, fitTables shrinks
 * the timeouts' connection counts to suit, and startSchools applies the outcome when the schools
 * start. The first cases are plain calculations; the last one starts two schools under a limit
 * passed in by the test, so the machine's real limit doesn't matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitTables, parseFileLimit, PROCESS_RESERVE, SCHOOL_RESERVE } from '../src/lib/descriptors';
import { DEFAULT_SETTINGS, readSettings } from '../src/settings';
import { startSchools } from '../src/start';

/**
 * The lines around 'Max open files' also hold two numbers each, so a parser that picked the wrong
 * line would show up.
 */
const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63704                63704                processes
Max open files            20000                1048576              files
Max locked memory         8388608              8388608              bytes
`;

describe('the descriptor check', () => {
  // 'unlimited' becomes Infinity, which compares correctly with any need. A text without the line
  // gives null, the value fitTables accepts as no known limit.
  it.each([
    ['a Linux limits table', LIMITS, { soft: 20000, hard: 1048576 }],
    ['unlimited', LIMITS.replace('20000                1048576', 'unlimited            unlimited'), { soft: Infinity, hard: Infinity }],
    ['no such line (not Linux)', 'Max processes 1 1', null],
  ])('reads %s', (_, text, limit) => {
    expect(parseFileLimit(text)).toEqual(limit);
  });

  const t = DEFAULT_SETTINGS.timeouts; // 10000 a school, 300 an address
  // Files needed in total: one reserve for the process, then a reserve and a full table for each
  // school. At 10000 connections, six schools need 60000 before any reserve, far above 20000.
  const need = (schools: number, each = t.maxConnections) => PROCESS_RESERVE + schools * (SCHOOL_RESERVE + each);

  it.each([
    ['six schools under the 20000 files of the flood probe', 6, 20000, 1048576],
    ['one school under a limit of 1024', 1, 1024, 4096],
    ['six schools where the hard limit is the soft one', 6, 20000, 20000],
  ])('%s: every table shrinks alike, all of them fit, and one line says so', (_, schools, soft, hard) => {
    const { timeouts, note } = fitTables(schools, t, { soft, hard });
    expect(need(schools, timeouts.maxConnections)).toBeLessThanOrEqual(soft);
    // As large as fits: one connection more for each would not.
    expect(need(schools, timeouts.maxConnections + 1)).toBeGreaterThan(soft);
    // The share of one address can't exceed the whole table, so it drops below its default once
    // the table is smaller than that.
    expect(timeouts.maxConnectionsPerAddress).toBe(Math.min(t.maxConnectionsPerAddress, timeouts.maxConnections));
    // The advice depends on the hard limit: if the full need fits under it, raising the soft limit
    // with ulimit -n is enough; otherwise the line names the hard limit. With 20000 for both, six
    // schools get the latter.
    expect(note).toMatch(new RegExp(`limit is ${soft}.*${timeouts.maxConnections} connections now.*${hard >= need(schools) ? 'ulimit -n' : 'hard limit'}`));
    expect(note).not.toContain('\n');
  });

  // A soft limit exactly equal to the need still fits, so the boundary is inclusive.
  it.each([
    ['tables that fit', 6, { soft: need(6), hard: need(6) }],
    ['no limit known', 6, null],
  ])('leaves %s alone, without a line', (_, schools, limit) => {
    expect(fitTables(schools, t, limit)).toEqual({ timeouts: t, note: null });
  });

  describe('at start', () => {
    let dir = '';
    afterEach(() => {
      vi.restoreAllMocks();
      rmSync(dir, { recursive: true, force: true });
    });

    it('starts the schools with the shrunk tables and says so once', async () => {
      dir = mkdtempSync(join(tmpdir(), 'school-fds-'));
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Port 0 lets the operating system choose free ports, so the test can't collide with a
      // running server.
      const settings = readSettings({ DATA_DIR: dir, CLIENT_DIR: join(dir, 'none'), SCHOOLS: '2', PORT: '0', LOG_LEVEL: 'warn' });
      const { apps } = await startSchools(settings, { soft: 1000, hard: 1000 });
      try {
        // The sum of need() solved for the table size: take off the process reserve, halve for two
        // schools, round down, then take off the school reserve.
        const each = Math.floor((1000 - PROCESS_RESERVE) / 2) - SCHOOL_RESERVE;
        expect(apps.map((a) => a.connectionStats().capacity)).toEqual([each, each]);
        // Two schools start but one warning is expected, as the limit belongs to the process.
        expect(warned).toHaveBeenCalledTimes(1);
        expect(String(warned.mock.calls[0][0])).toMatch(/open files/);
      } finally {
        // allSettled waits for every close even if one fails, so the folder isn't removed under a
        // school that is still closing.
        await Promise.allSettled(apps.map((a) => a.close()));
      }
    });
  });
});
