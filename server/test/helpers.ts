// A school app over a fresh temporary folder, seeded for a fixed day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, loggerOptions, type AppOptions } from '../src/app';
import { demoSchools } from '../src/schools';

export const PASSWORD = 'test-pass-1';
export const TODAY = new Date(2025, 2, 12, 10, 0, 0);

/** Ids from the seed, named for what the tests use them as. */
export const SEED = {
  teacher1: '101', teacher2: '102', teacher3: '103', teacher4: '104',
  parent1: '201', parent2: '202', parent3: '203',
  child1: '301', child2: '302', child3: '303', child4: '304', child5: '305',
  class1: '1', class2: '2',
} as const;

export interface TestSchool {
  app: FastifyInstance;
  dir: string;
  logs: string[];
  /** Signs in and returns the cookie header for later requests. */
  login(loginName: string, password?: string): Promise<string>;
  get(path: string, query?: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>;
  post(path: string, form?: Record<string, string>, cookie?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function makeSchool(overrides: Partial<AppOptions> = {}): Promise<TestSchool> {
  const dir = mkdtempSync(join(tmpdir(), 'school-test-'));
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApp({
    school: demoSchools(1)[0],
    schoolDir: dir,
    seed: { password: PASSWORD, today: TODAY },
    logger: { ...(loggerOptions('info') as object), stream },
    ...overrides,
  });
  const post = (path: string, form: Record<string, string> = {}, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(form).toString(),
    });
  const get = (path: string, query: Record<string, string> = {}, cookie?: string) =>
    app.inject({ method: 'GET', url: path, query, headers: cookie ? { cookie } : {} });
  return {
    app,
    dir,
    logs,
    get,
    post,
    async login(loginName, password = PASSWORD) {
      const res = await post('/qor/mobile//user/login_in', { clientid: 'c', loginName, password });
      const set = res.cookies.find((c) => c.name === app.cookieName);
      if (res.json().status !== 'OK' || !set) throw new Error(`login of ${loginName} failed: ${res.body}`);
      return `${set.name}=${set.value}`;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Folder-relative path of a seeded picture by what it is ('banner/banner1', 'avatar/teacher1'). */
export function seededPicture(app: FastifyInstance, key: string): string {
  const name = app.db.prepare('SELECT name FROM seed_pictures WHERE key = ?').pluck().get(key) as string | undefined;
  if (!name) throw new Error(`no seeded picture ${key}`);
  return `/${key.split('/')[0]}/${name}`;
}
