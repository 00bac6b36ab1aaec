// Every deployment setting, read once from the environment.
import { resolve } from 'node:path';
import { MAX_SCHOOLS } from './schools';

export interface Limits {
  loginPerAccount: number;
  loginPerAddress: number;
  loginWindowMs: number;
  resetPerNumber: number;
  resetPerAddress: number;
  resetWindowMs: number;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  clientDir: string;
  schools: number;
  seedPassword: string;
  sessionDays: number;
  cookieSecure: boolean;
  /** Extra client origins allowed by CORS, beside the demo schools' own. */
  clientOrigins: string[];
  /** Schools (by number) whose accounts may reset passwords by phone number. */
  phoneResetSchools: (n: number) => boolean;
  limits: Limits;
  bodyLimit: number;
  logLevel: string;
  trustProxy: boolean;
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

/** "on", "off", or a list of school numbers ("1,3") that allow resets. */
export function parsePhoneReset(raw: string | undefined): (n: number) => boolean {
  const v = (raw ?? 'on').trim().toLowerCase();
  if (v === '' || v === 'on' || v === 'true') return () => true;
  if (v === 'off' || v === 'false' || v === 'none') return () => false;
  const allowed = new Set(v.split(',').map((s) => Number(s.trim())));
  return (n) => allowed.has(n);
}

export function readSettings(env: Env = process.env): Settings {
  const minutes = 60 * 1000;
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080, 0),
    dataDir: resolve(env.DATA_DIR || 'data'),
    clientDir: resolve(env.CLIENT_DIR || 'dist'),
    // All six by default, so every row of the client's school table reaches a real server.
    schools: Math.min(MAX_SCHOOLS, int(env, 'SCHOOLS', MAX_SCHOOLS, 1)),
    seedPassword: env.SEED_PASSWORD || 'demo1234',
    sessionDays: int(env, 'SESSION_DAYS', 30, 0.001),
    cookieSecure: bool(env, 'COOKIE_SECURE', false),
    clientOrigins: (env.CLIENT_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    phoneResetSchools: parsePhoneReset(env.PHONE_RESET),
    limits: {
      loginPerAccount: int(env, 'LOGIN_MAX_PER_ACCOUNT', 5, 1),
      loginPerAddress: int(env, 'LOGIN_MAX_PER_ADDRESS', 30, 1),
      loginWindowMs: int(env, 'LOGIN_WINDOW_MINUTES', 15, 0.01) * minutes,
      resetPerNumber: int(env, 'RESET_MAX_PER_NUMBER', 3, 1),
      resetPerAddress: int(env, 'RESET_MAX_PER_ADDRESS', 10, 1),
      resetWindowMs: int(env, 'RESET_WINDOW_MINUTES', 60, 0.01) * minutes,
    },
    bodyLimit: int(env, 'BODY_LIMIT', 1024 * 1024, 1024),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: bool(env, 'TRUST_PROXY', false),
  };
}

export const DEFAULT_LIMITS: Limits = readSettings({}).limits;
