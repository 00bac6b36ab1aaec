// Every deployment setting, read once from the environment.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { defaultPoolShare } from './lib/limiter';
import { MAX_SCHOOLS } from './schools';
import { DEFAULT_PUSH_CONTACT, DEFAULT_PUSH_SERVICES, serviceCheck } from './push/services';

export interface Limits {
  /** Failed sign-ins per account and address before the growing delay starts. */
  loginFreeFailures: number;
  loginMaxDelayMs: number;
  /** Failures per account from all addresses; beyond it only addresses without failures may try. */
  loginPerAccount: number;
  /** Failures per address across accounts before that address is delayed. */
  loginPerAddress: number;
  loginWindowMs: number;
  resetPerNumber: number;
  resetPerAddress: number;
  resetWindowMs: number;
}

export type SameSite = 'lax' | 'none';

/** Who may reset a password by phone number: nobody, every account, or the seeded demo accounts only. */
export type PhoneReset = 'off' | 'on' | 'demo';

export interface Timeouts {
  /** A new connection must have sent a complete request head by then (the early close of half-open sockets). */
  firstRequestMs: number;
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  maxConnections: number;
  /** 0: no cap per address. */
  maxConnectionsPerAddress: number;
  /** A request body must be complete this long after its head: shorter than the whole request's limit. */
  bodyMs: number;
  /** Bytes a second a body must arrive at, over each window of `bodyWindowMs`. */
  bodyMinRate: number;
  bodyWindowMs: number;
}

export interface Settings {
  /** The seeded demo schools (npm start): resets by phone for the demo numbers unless PHONE_RESET says otherwise. */
  demo: boolean;
  host: string;
  port: number;
  dataDir: string;
  clientDir: string;
  schools: number;
  seedPassword: string;
  sessionDays: number;
  /** Absolute lifetime: a session ends this long after sign-in, however much it is used. */
  sessionMaxDays: number;
  sessionsPerAccount: number;
  cookieSecure: boolean;
  cookieSameSite: SameSite;
  /** Other schools' servers of the client's school table, beside the demo schools' own ports. */
  schoolOrigins: string[];
  /** The candidate service's origin, when it is not one of the schools. */
  imeService: string | null;
  timeouts: Timeouts;
  /** Jobs of ours allowed on the thread pool at once (hashing, picture encoding). */
  workThreads: number;
  /** Extra client origins allowed by CORS, beside the demo schools' own. */
  clientOrigins: string[];
  /** Which accounts of school N may reset passwords by phone number. */
  phoneResetSchools: (n: number) => PhoneReset;
  limits: Limits;
  bodyLimit: number;
  logLevel: string;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-* headers are believed; empty: none. */
  trustedProxies: string[];
  /** One school per process (SCHOOL=N or --school N): that school alone, on PORT itself; null: the demo schools. */
  school: number | null;
  /** /health fails when the data folder's disk has less free space than this. */
  healthMinFreeBytes: number;
  /** The day the demo data is laid out around and the calendar's day at start; null: today. */
  seedDay: Date | null;
  /** Origins of the push services the server may post to (`*.` for a service's hosts). */
  pushServices: string[];
  /** The VAPID contact given to push services. */
  pushContact: string;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min) throw new Error(`${name} must be a number ≥ ${min}, got "${raw}"`);
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return ['1', 'true', 'on', 'yes'].includes(raw);
}

/**
 * "off", "on", "demo" (the seeded demo numbers only), or the school numbers that allow resets
 * ("1,3"). Unset: off, or "demo" for the demo schools.
 */
export function parsePhoneReset(raw: string | undefined, demo = false): (n: number) => PhoneReset {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === '') return () => (demo ? 'demo' : 'off');
  if (v === 'on' || v === 'true') return () => 'on';
  if (v === 'demo') return () => 'demo';
  if (v === 'off' || v === 'false' || v === 'none') return () => 'off';
  const allowed = new Set(v.split(',').map((s) => Number(s.trim())));
  if ([...allowed].some((n) => !Number.isInteger(n))) throw new Error(`PHONE_RESET must be on, off, demo or school numbers, got "${raw}"`);
  return (n) => (allowed.has(n) ? 'on' : 'off');
}

/** "YYYY-MM-DD" (at 10:00) or "YYYY-MM-DDTHH:MM[:SS]", in the server's local time. */
export function parseSeedDay(raw: string | undefined): Date | null {
  const v = (raw ?? '').trim();
  if (!v) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(v);
  if (m) {
    const [y, mo, d, h, mi, sec] = [m[1], m[2], m[3], m[4] ?? '10', m[5] ?? '0', m[6] ?? '0'].map(Number);
    const day = new Date(y, mo - 1, d, h, mi, sec);
    if (day.getMonth() === mo - 1 && day.getDate() === d && h < 24 && mi < 60 && sec < 60) return day;
  }
  throw new Error(`SEED_DAY must be a date such as 2026-03-11 or 2026-03-11T09:30, got "${raw}"`);
}

export function parseSameSite(raw: string | undefined): SameSite {
  const v = (raw ?? '').trim().toLowerCase() || 'lax';
  if (v !== 'lax' && v !== 'none') throw new Error(`COOKIE_SAMESITE must be lax or none, got "${raw}"`);
  return v;
}

function originOf(name: string, raw: string): string {
  try {
    return new URL(raw.trim()).origin;
  } catch {
    throw new Error(`${name} must be an address such as https://ime.example.org, got "${raw}"`);
  }
}

function origins(raw: string | undefined): string[] {
  return (raw || '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean);
}

const LOOPBACK = ['127.0.0.1', '::1'];

/**
 * TRUSTED_PROXIES: addresses or ranges ("127.0.0.1,10.0.0.0/8"). The older TRUST_PROXY=on, which
 * believed anyone's headers, now means the proxy on this machine (loopback) only.
 */
export function parseTrustedProxies(raw: string | undefined, legacy: boolean): string[] {
  const list = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (list.length === 0) return legacy ? [...LOOPBACK] : [];
  for (const entry of list) {
    const [addr, bits, extra] = entry.split('/');
    const family = isIP(addr);
    const max = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= max);
    if (!family || !okBits || extra !== undefined)
      throw new Error(`TRUSTED_PROXIES must list addresses or ranges such as 127.0.0.1,10.0.0.0/8, got "${entry}"`);
  }
  return list;
}

/** SCHOOL=N, or --school N on the command line. */
export function parseSchool(raw: string | undefined): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_SCHOOLS) throw new Error(`SCHOOL must be a school number from 1 to ${MAX_SCHOOLS}, got "${raw}"`);
  return n;
}

/** Unset: the browsers' own push services; a bad entry stops the start. */
function pushServices(raw: string | undefined): string[] {
  const list = raw === undefined ? DEFAULT_PUSH_SERVICES : origins(raw);
  serviceCheck(list);
  return list;
}

export function readSettings(env: Env = process.env, demo = bool(env, 'DEMO', false)): Settings {
  const minutes = 60 * 1000;
  const seconds = 1000;
  const sameSite = parseSameSite(env.COOKIE_SAMESITE);
  return {
    demo,
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080, 0),
    dataDir: resolve(env.DATA_DIR || 'data'),
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
    // All six by default, so every row of the client's school table reaches a real server.
    schools: Math.min(MAX_SCHOOLS, int(env, 'SCHOOLS', MAX_SCHOOLS, 1)),
    seedPassword: env.SEED_PASSWORD || 'demo1234',
    sessionDays: int(env, 'SESSION_DAYS', 30, 0.001),
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 90, 0.001),
    sessionsPerAccount: int(env, 'SESSIONS_PER_ACCOUNT', 5, 1),
    // Browsers drop a SameSite=None cookie that is not Secure.
    cookieSecure: sameSite === 'none' || bool(env, 'COOKIE_SECURE', false),
    cookieSameSite: sameSite,
    clientOrigins: origins(env.CLIENT_ORIGINS),
    schoolOrigins: origins(env.SCHOOL_ORIGINS),
    imeService: env.IME_SERVICE ? originOf('IME_SERVICE', env.IME_SERVICE) : null,
    phoneResetSchools: parsePhoneReset(env.PHONE_RESET, demo),
    timeouts: {
      firstRequestMs: int(env, 'FIRST_REQUEST_SECONDS', 3, 0.01) * seconds,
      headersMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 0.01) * seconds,
      requestMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 0.01) * seconds,
      keepAliveMs: int(env, 'KEEP_ALIVE_SECONDS', 5, 0.01) * seconds,
      maxConnections: int(env, 'MAX_CONNECTIONS', 10000, 1),
      maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 300, 0),
      bodyMs: int(env, 'BODY_SECONDS', 20, 0.01) * seconds,
      bodyMinRate: int(env, 'BODY_MIN_RATE', 1024, 0),
      bodyWindowMs: int(env, 'BODY_RATE_SECONDS', 5, 0.01) * seconds,
    },
    workThreads: int(env, 'WORK_THREADS', defaultPoolShare(), 1),
    limits: {
      loginFreeFailures: int(env, 'LOGIN_FREE_FAILURES', 3, 0),
      loginMaxDelayMs: int(env, 'LOGIN_MAX_DELAY_SECONDS', 900, 1) * seconds,
      loginPerAccount: int(env, 'LOGIN_MAX_PER_ACCOUNT', 100, 1),
      loginPerAddress: int(env, 'LOGIN_MAX_PER_ADDRESS', 100, 1),
      loginWindowMs: int(env, 'LOGIN_WINDOW_MINUTES', 15, 0.01) * minutes,
      resetPerNumber: int(env, 'RESET_MAX_PER_NUMBER', 3, 1),
      resetPerAddress: int(env, 'RESET_MAX_PER_ADDRESS', 10, 1),
      resetWindowMs: int(env, 'RESET_WINDOW_MINUTES', 60, 0.01) * minutes,
    },
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024),
    logLevel: env.LOG_LEVEL || 'info',
    trustedProxies: parseTrustedProxies(env.TRUSTED_PROXIES, bool(env, 'TRUST_PROXY', false)),
    school: parseSchool(env.SCHOOL),
    healthMinFreeBytes: int(env, 'HEALTH_MIN_FREE_MB', 200, 0) * 1024 * 1024,
    seedDay: parseSeedDay(env.SEED_DAY),
    pushServices: pushServices(env.PUSH_SERVICES),
    pushContact: env.PUSH_CONTACT || DEFAULT_PUSH_CONTACT,
  };
}

export const DEFAULT_SETTINGS: Settings = readSettings({});
export const DEFAULT_LIMITS: Limits = DEFAULT_SETTINGS.limits;
