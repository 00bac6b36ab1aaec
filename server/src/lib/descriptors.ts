// Every open connection holds a file descriptor. Schools sharing one process share its limit: when
// their tables together exceed it, a flood on one school takes the descriptors the others need.
import { readFileSync } from 'node:fs';
import type { Timeouts } from '../settings';

/** Descriptors a process needs besides its connections: standard streams, the thread pool, watchers. */
export const PROCESS_RESERVE = 128;
/** And each school: its database and journal files, its listening socket, pictures streamed from disk. */
export const SCHOOL_RESERVE = 64;

export interface FileLimit {
  soft: number;
  hard: number;
}

/** The open-file limits from the text of /proc/self/limits; null where there is none (not Linux). */
export function parseFileLimit(text: string): FileLimit | null {
  const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(text);
  if (!m) return null;
  const n = (v: string) => (v === 'unlimited' ? Infinity : Number(v));
  return { soft: n(m[1]), hard: n(m[2]) };
}

export function openFileLimit(): FileLimit | null {
  try {
    return parseFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The connection tables shrunk, equally, until all schools' tables fit the soft limit, and one line
 * saying so; unchanged (and no line) when they fit or the limit is unknown. Node cannot raise its own
 * soft limit, so the line says how.
 */
export function fitTables(schools: number, t: Timeouts, limit: FileLimit | null): { timeouts: Timeouts; note: string | null } {
  const need = PROCESS_RESERVE + schools * (SCHOOL_RESERVE + t.maxConnections);
  if (!limit || need <= limit.soft) return { timeouts: t, note: null };
  const each = Math.max(1, Math.floor((limit.soft - PROCESS_RESERVE) / schools) - SCHOOL_RESERVE);
  const raise = limit.hard >= need ? `raise it with ulimit -n ${need}` : `the hard limit is ${limit.hard}; raise both to ${need}`;
  return {
    timeouts: {
      ...t,
      maxConnections: each,
      maxConnectionsPerAddress: t.maxConnectionsPerAddress && Math.min(t.maxConnectionsPerAddress, each),
    },
    note:
      `open files: the limit is ${limit.soft} and ${schools} school tables of ${t.maxConnections} connections need ${need}; ` +
      `each school's table is ${each} connections now (${raise} to keep ${t.maxConnections})`,
  };
}
