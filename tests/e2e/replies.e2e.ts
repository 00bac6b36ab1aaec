// Odd replies on every route: a fake school in front of the reference server (Playwright's route
// interception fetches the real reply and rewrites it) answers every operation the client calls with
// a variation of its real reply, and every route of the page list is opened under each variation.
// A visit fails on an uncaught error or rejection, on an empty list where valid entries were sent,
// and on a valid entry that is not drawn (or an entry drawn that was not sent valid).
import type { Page, Request, Route } from '@playwright/test';
import { LAUNCH_TIMER_MS, TODAY, expect, signIn, test } from './fixtures';
import { OPERATION_TABLE } from '../../src/utils/operations';
import { ROUTES as ROUTE_TABLE } from '../../src/routes';

// ---- what the client knows: its routes and its operations, read from its own source

const ROUTES: string[] = ROUTE_TABLE.map((r) => r.path);
const OPERATIONS = Object.entries(OPERATION_TABLE).map(([key, o]) => ({ key, path: o.path }));
/** Sign-in stays real: every visit needs the session it makes. */
const UNVARIED = new Set(['login']);

function operationOf(url: string): string | null {
  const rest = new URL(url).pathname.split('/qor/mobile/')[1];
  if (rest === undefined) return null;
  return OPERATIONS.find((o) => o.path === rest)?.key ?? null;
}

// ---- the variations

type Json = unknown;
type Rec = Record<string, Json>;
const isRec = (v: Json): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const clone = <T>(v: T): T => structuredClone(v);

const LONG = '很长的文字'.repeat(2000);
const LONG_NUMBER = '9'.repeat(10_000);
const HTML = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><b>粗体</b>&amp;';

type FieldKind = 'absent' | 'null' | 'other type' | 'long' | 'HTML';
const ABSENT = Symbol('absent');

/** A field's value under a kind of oddness: number for text, text for number. */
function altered(v: Json, kind: FieldKind): Json | typeof ABSENT {
  switch (kind) {
    case 'absent':
      return ABSENT;
    case 'null':
      return null;
    case 'other type':
      if (typeof v === 'number') return String(v);
      if (typeof v === 'string') return v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 12345;
      return 'text';
    case 'long':
      return typeof v === 'number' ? LONG_NUMBER : LONG;
    case 'HTML':
      return HTML;
  }
}

/** Field paths of a record: its own fields and those of records in it (one level down). */
function paths(r: Rec, leavesOnly: boolean): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(r)) {
    if (isRec(v)) {
      if (!leavesOnly) out.push(k);
      for (const k2 of Object.keys(v)) out.push(`${k}.${k2}`);
    } else out.push(k);
  }
  return out;
}

function setPath(r: Rec, path: string, kind: FieldKind): void {
  const [a, b] = path.split('.');
  const owner = b === undefined ? r : r[a];
  const key = b === undefined ? a : b;
  if (!isRec(owner)) return;
  const v = altered(owner[key], kind);
  if (v === ABSENT) delete owner[key];
  else owner[key] = v;
}

/** Where the entries of a reply stand: a bare array, `list`, `list.list`, `leaveList`. */
function lists(body: Json): Array<{ get(): Json[]; set(v: Json[] | typeof ABSENT): void }> {
  const out: Array<{ get(): Json[]; set(v: Json[] | typeof ABSENT): void }> = [];
  if (!isRec(body)) return out;
  const slot = (owner: Rec, key: string) =>
    out.push({
      get: () => owner[key] as Json[],
      set: (v) => (v === ABSENT ? delete owner[key] : (owner[key] = v)),
    });
  if (Array.isArray(body.list)) slot(body, 'list');
  if (isRec(body.list) && Array.isArray(body.list.list)) slot(body.list, 'list');
  if (Array.isArray(body.leaveList)) slot(body, 'leaveList');
  return out;
}

/** The single results of a reply: `obj` (a record or a bare value), `statistics`, a page's `count`. */
const RECORD_MEMBERS = ['obj', 'statistics'] as const;

/** Which members of replies a variation changes, and which a route reads. */
type Members = 'lists' | 'records' | 'both';

interface Variation {
  name: string;
  members: Members;
  apply(body: Json): Json;
}

/** A bare-array reply is held in a wrapper while it is varied, so it varies like `list`. */
function varyWrapped(body: Json, vary: (b: Rec) => void): Json {
  const bare = Array.isArray(body);
  const b = clone(bare ? { list: body } : body);
  if (isRec(b)) vary(b);
  if (!bare) return b;
  return isRec(b) && 'list' in b ? b.list : {};
}

function fieldVariation(kind: FieldKind): Variation {
  return {
    name: `each field ${kind}`,
    members: 'both',
    apply: (body) =>
      varyWrapped(body, (b) => {
        // In a list, each entry has one field odd, so one visit tries every field.
        for (const l of lists(b)) {
          const entries = l.get().filter(isRec);
          if (!entries.length) continue;
          const all = [...new Set(entries.flatMap((e) => paths(e, false)))];
          l.set(
            all.map((p, i) => {
              const e = clone(entries[i % entries.length]);
              setPath(e, p, kind);
              return e;
            }),
          );
        }
        // A single result has every field odd at once.
        for (const m of RECORD_MEMBERS) {
          if (!(m in b)) continue;
          const v = b[m];
          if (isRec(v)) for (const p of paths(v, true)) setPath(v, p, kind);
          else {
            const a = altered(v, kind);
            if (a === ABSENT) delete b[m];
            else b[m] = a;
          }
        }
        if (isRec(b.list) && 'count' in b.list) setPath(b.list, 'count', kind);
      }),
  };
}

const VARIATIONS: Variation[] = [
  {
    name: 'null, number, text and empty record among the entries',
    members: 'lists',
    apply: (body) =>
      varyWrapped(body, (b) => {
        for (const l of lists(b)) {
          const e = l.get();
          l.set([null, ...e.slice(0, 1), 7, ...e.slice(1, 2), 'text', ...e.slice(2), {}]);
        }
      }),
  },
  ...(['absent', 'null', 'other type', 'long', 'HTML'] as FieldKind[]).map(fieldVariation),
  { name: 'an empty list', members: 'lists', apply: (body) => varyWrapped(body, (b) => lists(b).forEach((l) => l.set([]))) },
  { name: '`list` absent', members: 'lists', apply: (body) => varyWrapped(body, (b) => (delete b.list, delete b.leaveList)) },
  { name: '`obj` absent', members: 'records', apply: (body) => varyWrapped(body, (b) => (delete b.obj, delete b.statistics)) },
  {
    name: '1000 entries',
    members: 'lists',
    apply: (body) =>
      varyWrapped(body, (b) => {
        for (const l of lists(b)) {
          const e = l.get().filter(isRec);
          if (e.length) l.set(Array.from({ length: 1000 }, (_, i) => clone(e[i % e.length])));
        }
      }),
  },
];

/** The record a details screen is handed, varied like a single result. */
function variedRecord(record: Rec, v: Variation): Rec {
  const out = v.apply({ status: 'OK', obj: record });
  return isRec(out) && isRec(out.obj) ? out.obj : {};
}

// ---- what each route draws from which operation

/** Entries an operation sends are drawn as `sel` in the screen; `required` fields make an entry usable. */
interface View {
  op: string;
  sel: string;
  required?: string[];
}
interface Step {
  /** Tapped before the views are counted; none for the screen as it opens. */
  tap?: string;
  /** Present in the screen when the step shows what it counts (a shell's tab). */
  shows?: string;
  label: string;
  views: View[];
}
interface RouteCase {
  /** What the route itself reads: lists, single results or both; a route that reads none is opened once. */
  reads: Members | false;
  query?: (v: Variation) => string;
  steps?: Step[];
}

const NOTICES: View = { op: 'classNotification', sel: '[data-notice]' };
const MESSAGES: View = { op: 'getMessageList', sel: '[data-message]' };
const LEAVES: View = { op: 'leaveList', sel: '[data-leave]' };
const PERIODS: View = { op: 'attendanceaStatistics', sel: '[data-period]' };
const PHOTOS: View = { op: 'classAlbum', sel: '[data-photo]' };
const SIGNS: View = { op: 'signInfo', sel: '[data-sign]' };
const PARENT_BOOK: View = { op: 'getAddressBookList', sel: '[data-contact]' };
const CHILDREN: View = { op: 'getStuLeaveById', sel: '[data-child]' };
const tab = (page: string, views: View[]): Step => ({ tap: `[data-page="${page}"]`, shows: `[data-tab="${page}"]`, label: `tab ${page}`, views });

/** Real ids and records of the seeded school, read once per session before the variations. */
interface Seeds {
  noticeId: string;
  contact: Rec;
  classContact: Rec;
  frequentContact: Rec;
  unitId: string;
}
const seeds: Partial<Seeds> = {};
const handOver = (record: () => Rec | undefined) => (v: Variation) => '?data=' + encodeURIComponent(JSON.stringify(variedRecord(record() ?? {}, v)));

const PARENT_SHELL_STEPS: Step[] = [
  { label: 'home tab', shows: '[data-tab="index"]', views: [SIGNS] },
  tab('addressbook', [PARENT_BOOK]),
  tab('message', [MESSAGES]),
  tab('mine', []),
];

const CASES: Record<string, RouteCase> = {
  '/pages/CN_Parent/index': { reads: 'both', steps: PARENT_SHELL_STEPS },
  '/pages/MN_Parent/index': { reads: 'both', steps: PARENT_SHELL_STEPS },
  '/pages/CN_Teacher/index': {
    reads: 'both',
    steps: [
      { label: 'home tab', shows: '[data-tab="index"]', views: [NOTICES] },
      tab('addressbook', [{ op: 'teacherTelList', sel: '[data-contact]' }]),
      { tap: '[data-subtab="1"]', label: 'class contacts', views: [{ op: 'classList', sel: '[data-contact]' }] },
      tab('checkwork', [PERIODS]),
      tab('message', [MESSAGES, LEAVES]),
      tab('mine', []),
    ],
  },
  '/pages/CN_Parent/class-notice/class-notice': { reads: 'lists', steps: [{ label: 'list', views: [NOTICES] }] },
  '/pages/MN_Parent/classNotice/index': { reads: 'lists', steps: [{ label: 'list', views: [NOTICES] }] },
  '/pages/CN_Parent/class-notice/details': { reads: 'records', query: () => `?noticeID=${seeds.noticeId}` },
  '/pages/MN_Parent/classNotice/details': { reads: 'records', query: () => `?noticeID=${seeds.noticeId}` },
  '/pages/CN_Parent/album/album': { reads: 'lists', steps: [{ label: 'album', views: [PHOTOS] }] },
  '/pages/MN_Parent/album/album': { reads: 'lists', steps: [{ label: 'album', views: [PHOTOS] }] },
  '/pages/CN_Teacher/t-album/t-album': { reads: 'lists', steps: [{ label: 'album', views: [PHOTOS] }] },
  '/pages/CN_Parent/checkwork/index': { reads: 'both', steps: [{ label: 'leave and statistics', views: [LEAVES, PERIODS] }] },
  '/pages/MN_Parent/attendance/index': {
    reads: 'both',
    steps: [
      { label: 'leave tab', views: [LEAVES] },
      { tap: '[data-m-tab="1"]', label: 'statistics tab', views: [PERIODS] },
    ],
  },
  '/pages/CN_Teacher/checkwork/index': { reads: 'both', steps: [{ label: 'statistics', views: [PERIODS] }] },
  '/pages/CN_Parent/addressbook/details': { reads: 'both', query: handOver(() => seeds.contact) },
  '/pages/MN_Parent/addressbook/details': { reads: 'both', query: handOver(() => seeds.contact) },
  '/pages/CN_Teacher/addressbook/details': { reads: 'both', query: handOver(() => seeds.classContact) },
  '/pages/CN_Teacher/addressbook/tc_details': { reads: 'both', query: handOver(() => seeds.frequentContact) },
  '/pages/CN_Teacher/addressbook/organization': {
    reads: 'both',
    steps: [{ label: 'units', views: [{ op: 'schoolTreeData', sel: '[data-unit]', required: ['id'] }] }],
  },
  '/pages/CN_Teacher/addressbook/organizationdet': {
    reads: 'lists',
    query: () => `?currentID=${seeds.unitId}`,
    steps: [{ label: 'people', views: [{ op: 'organizationAdrs', sel: '[data-contact]' }] }],
  },
  '/pages/CN_Parent/user/children': { reads: 'lists', steps: [{ label: 'children', views: [CHILDREN] }] },
  '/pages/MN_Parent/user/childs': { reads: 'lists', steps: [{ label: 'children', views: [CHILDREN] }] },
  '/pages/CN_Parent/user/info': { reads: 'records' },
  '/pages/MN_Parent/user/info': { reads: 'records' },
  '/pages/CN_Teacher/user/info': { reads: 'records' },
  '/pages/CN_Teacher/user/index': { reads: 'records' },
  // Forms and fixed pages: they read no reply of their own (the home below them is visited above).
  '/pages/login/login': { reads: false },
  '/pages/login/forget': { reads: false },
  '/pages/login/mforget': { reads: false },
  '/pages/login/privacyPolicy': { reads: false },
  '/pages/MN_Parent/attendance/typeWriting': { reads: false },
  '/pages/MN_Parent/attendance/add': { reads: false },
  '/pages/CN_Parent/checkwork/apply/index': { reads: false },
  '/pages/CN_Teacher/select-pic/select-pic': { reads: false },
  '/pages/CN_Parent/user/changePassword': { reads: false },
  '/pages/MN_Parent/user/changePassword': { reads: false },
  '/pages/CN_Teacher/user/changePassword': { reads: false },
  '/pages/CN_Parent/user/about': { reads: false },
};

type Session = { name: string; login: string; language: 'C' | 'M' };
const SESSIONS: Session[] = [
  { name: 'Chinese parent', login: 'parent1', language: 'C' },
  { name: 'Mongolian parent', login: 'parent1', language: 'M' },
  { name: 'teacher', login: 'teacher1', language: 'C' },
];
function sessionOf(route: string): Session {
  if (route.startsWith('/pages/MN_Parent/')) return SESSIONS[1];
  if (route.startsWith('/pages/CN_Teacher/')) return SESSIONS[2];
  return SESSIONS[0];
}

// ---- the fake school

interface Sent {
  op: string;
  page: number;
  valid: number;
}

function validCount(body: Json, required: string[]): number {
  const entries = (Array.isArray(body) ? [body] : lists(body).map((l) => l.get())).flat();
  return entries.filter((e) => isRec(e) && required.every((k) => (typeof e[k] === 'string' && e[k] !== '') || typeof e[k] === 'number')).length;
}

const REQUIRED = new Map<string, string[]>(
  Object.values(CASES)
    .flatMap((c) => c.steps ?? [])
    .flatMap((s) => s.views)
    .filter((v) => v.required)
    .map((v) => [v.op, v.required!]),
);

class FakeSchool {
  variation: Variation | null = null;
  sent: Sent[] = [];
  /** Requests of the page still out: code, replies (pictures and fonts do not hold a screen back). */
  private out = new Set<Request>();

  async install(page: Page): Promise<void> {
    const counted = (r: Request) => !['image', 'font', 'media'].includes(r.resourceType());
    page.on('request', (r) => counted(r) && this.out.add(r));
    page.on('requestfinished', (r) => this.out.delete(r));
    page.on('requestfailed', (r) => this.out.delete(r));
    await page.route(
      (url) => url.pathname.startsWith('/qor/mobile/'),
      (route) => this.answer(route),
    );
  }

  private async answer(route: Route): Promise<void> {
    const op = operationOf(route.request().url());
    if (!op || UNVARIED.has(op) || !this.variation) return route.continue();
    try {
      const real = await route.fetch();
      // An address or header too long for the server (an id of 10,000 characters from an odd reply)
      // is refused before it is read: the server answers 431 or 414 and closes, or just closes. Both
      // are no answer; as an HTTP error the app would restart whenever the held clock happened to
      // pass the restart's second within the visit, a race with the machine's load.
      if (real.status() === 431 || real.status() === 414) return await route.abort('failed');
      const text = await real.text();
      let body: Json;
      try {
        body = JSON.parse(text);
      } catch {
        return await route.fulfill({ response: real, body: text });
      }
      const varied = this.variation.apply(body);
      const pageNo = Number(new URL(route.request().url()).searchParams.get('currentPage') ?? '1');
      this.sent.push({ op, page: pageNo, valid: validCount(varied, REQUIRED.get(op) ?? []) });
      await route.fulfill({ response: real, json: varied });
    } catch {
      // No answer: the page went away while its request was out, or the server closed the connection.
      await route.abort('failed').catch(() => {});
    }
  }

  /**
   * Until nothing is out for a moment (real time: the page's clock is held). A screen's code
   * arrives first, then its requests start, so a gap between them is waited over.
   */
  async quiet(page: Page): Promise<void> {
    let still = 0;
    for (let i = 0; i < 300 && still < 3; i++) {
      await page.waitForTimeout(25);
      still = this.out.size === 0 ? still + 1 : 0;
    }
    // Loading indicators and page answers that wait for a tick.
    await page.clock.runFor(50);
  }
}

// ---- a visit

/** A REAL reply to the seeds' ids, asked from the page so it carries the session. */
async function ask(page: Page, path: string, fields: Record<string, string> = {}): Promise<Json> {
  return page.evaluate(
    async ({ path, fields }) => {
      const r = await fetch(`${location.origin}/qor/mobile/${path}?${new URLSearchParams(fields)}`, { credentials: 'include' });
      return r.json();
    },
    { path, fields },
  );
}

async function readSeeds(page: Page, session: Session): Promise<void> {
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('qh:_userInfo') ?? 'null')?.v);
  const first = (b: Json): Rec | undefined => {
    const l = isRec(b) ? (Array.isArray(b.list) ? b.list : isRec(b.list) && Array.isArray(b.list.list) ? b.list.list : []) : Array.isArray(b) ? b : [];
    return l.find(isRec);
  };
  if (session.login === 'parent1') {
    const kids = await ask(page, '/sys/user/sonlist', { pid: user.id });
    const kid = first(kids);
    const notices = await ask(page, '/classpic/qorClassPic/classList', { currentPage: '1', num: '5', userId: String(kid?.id), userType: '4' });
    seeds.noticeId = String(first(notices)?.id);
    seeds.contact = first(await ask(page, '/sys/user/listByParent', { pId: user.id }));
  } else {
    seeds.classContact = first(await ask(page, '/sys/user/list', { userId: user.id }));
    seeds.frequentContact = first(await ask(page, '/sys/user/techerlist', { userId: user.id }));
    seeds.unitId = String(first(await ask(page, '/user/treeData'))?.id);
  }
}

function trap(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message.split('\n')[0]}`));
  page.on('console', (m) => {
    // Pictures of odd paths fail to load; that is a picture, not an error of the screen.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text()) && !PARSED_HOSTILE.test(m.text())) errors.push(`console: ${m.text().split('\n')[0].slice(0, 200)}`);
  });
  return errors;
}

async function visitRoute(page: Page, school: FakeSchool, errors: string[], route: string, c: RouteCase, v: Variation, problems: string[]) {
  school.variation = v;
  school.sent = [];
  errors.length = 0;
  const at = (what: string) => `${route} × ${v.name}${what ? ` (${what})` : ''}`;
  // A launch as launchApp makes it, without waiting for every picture of the page to load. The tab
  // keeps its session storage across the two loads, and with it the previous visit's page stack:
  // opened at the same address, the home would come back on the tab that visit left it on. The
  // offline copies go too: a request still out when the launch timer is passed in one step would
  // otherwise be answered early from the copy an earlier visit's real reply left, not by this variation.
  if (page.url().startsWith(String(process.env.E2E_BASE_URL)))
    await page.evaluate(async () => {
      sessionStorage.clear();
      for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
    });
  await page.goto('about:blank');
  await page.clock.install({ time: TODAY });
  await page.goto(`${process.env.E2E_BASE_URL}/#${route}${c.query?.(v) ?? ''}`, { waitUntil: 'domcontentloaded' });
  await page.clock.runFor(LAUNCH_TIMER_MS);
  const screen = page.locator(`[data-route="${route}"]`);
  // The screen's requests start when it is made.
  const shown = await screen.waitFor({ state: 'attached', timeout: c.reads ? 5000 : 500 }).then(() => true, () => false);
  await school.quiet(page);
  if (!shown && c.reads) problems.push(`${at('')}: the screen is not shown`);
  for (const step of c.steps ?? [{ label: '', views: [] }]) {
    if (step.tap) {
      // The tap itself starts new requests; only their replies count for this step.
      const before = school.sent.length;
      await screen.locator(step.tap).first().click();
      await school.quiet(page);
      school.sent = school.sent.slice(before);
    }
    // Counted on another tab, an empty list would pass for want of replies, or fail for the wrong reason.
    const onIt = !shown || !step.shows || (await screen.locator(step.shows).count()) > 0;
    if (!onIt) problems.push(`${at(step.label)}: ${step.shows} is not shown`);
    for (const view of onIt ? step.views : []) {
      const replies = school.sent.filter((s) => s.op === view.op);
      if (!replies.length) continue;
      const lastFirst = replies.map((r) => r.page).lastIndexOf(1);
      const fromFirst = lastFirst < 0 ? replies : replies.slice(lastFirst);
      const least = fromFirst[0].valid;
      const most = fromFirst.reduce((n, r) => n + r.valid, 0);
      const drawn = await screen.locator(view.sel).count();
      if (least > 0 && drawn === 0) problems.push(`${at(step.label)}: empty where ${least} valid ${view.op} entries were sent`);
      else if (drawn < least) problems.push(`${at(step.label)}: ${drawn} of ${least} valid ${view.op} entries drawn`);
      else if (drawn > most) problems.push(`${at(step.label)}: ${drawn} ${view.op} entries drawn, only ${most} valid sent`);
    }
    // A value drawn without being read shows as one of these.
    // A screen that went away is a finding, not a wait until the test's time runs out.
    const shownText = shown ? await screen.innerText({ timeout: 5000 }).catch(() => null) : '';
    if (shownText === null) {
      const now = await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')).join(', '));
      problems.push(`${at(step.label)}: the screen went away (shown: ${now || 'none'})`);
    }
    const misread = /\[object Object\]|\bundefined\b|\bNaN\b|\bInfinity\b/.exec(shownText ?? '');
    if (misread) problems.push(`${at(step.label)}: shows "${misread[0]}"`);
    const ran = await page.evaluate(() => (window as unknown as { __xss?: number }).__xss);
    if (ran) problems.push(`${at(step.label)}: script from a reply ran`);
    for (const e of errors.splice(0)) problems.push(`${at(step.label)}: ${e}`);
  }
}

/** The unvaried reply: the fake school passes everything through. */
const AS_SENT: Variation = { name: 'as sent', members: 'both', apply: (b) => b };

/** A route is opened under the variations of what it reads (the home below a route is opened as a route itself). */
function touches(c: RouteCase, v: Variation): boolean {
  if (!c.reads) return false;
  return c.reads === 'both' || v.members === 'both' || c.reads === v.members;
}

// The policy blocks the handlers of an HTML-looking body while it is parsed for sanitising, and says
// so on the console (as for the seeded hostile notice): expected, and the harness checks that nothing ran.
// Any other report of the policy is a console error, and fails the visit.
const PARSED_HOSTILE = /inline event handler|Applying inline style/;

/** One session's routes, each under every variation of what it reads; the problems found. */
async function visitAll(page: Page, url: string, password: string, session: Session): Promise<string[]> {
  await signIn(page, url, session.login, password, session.language);
  await readSeeds(page, session);
  const school = new FakeSchool();
  await school.install(page);
  const errors = trap(page);
  const problems: string[] = [];
  for (const route of ROUTES.filter((r) => sessionOf(r) === session)) {
    const c = CASES[route];
    for (const v of [AS_SENT, ...VARIATIONS.filter((x) => touches(c, x))]) await visitRoute(page, school, errors, route, c, v, problems);
  }
  return problems;
}

test('odd replies never blank a screen: every route under every variation', async ({ browser, schools }) => {
  test.setTimeout(240_000);
  // One browser; the three sessions side by side, each in its own context (its own session cookie).
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale } = test.info().project.use;
  const found = await Promise.all(
    SESSIONS.map(async (session) => {
      const context = await browser.newContext({ viewport, isMobile, hasTouch, deviceScaleFactor, locale });
      try {
        return await visitAll(await context.newPage(), schools.urls[0], schools.password, session);
      } finally {
        await context.close();
      }
    }),
  );
  expect(found.flat()).toEqual([]);
});

test('the variation table covers every route of the page list', () => {
  expect(ROUTES.filter((r) => !CASES[r])).toEqual([]);
  expect(Object.keys(CASES).filter((r) => !ROUTES.includes(r))).toEqual([]);
  expect(OPERATIONS.length).toBeGreaterThan(30);
});
