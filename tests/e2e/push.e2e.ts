// Push notifications end to end: the switch in the mine tab subscribes, the school server pushes to a
// push service of our own on loopback, and what it received is delivered to the app's service worker
// through the DevTools protocol, as the browser's push service would.
//
// What this machine's Chromium cannot do is stood in for, in the page only: a real subscription needs
// the browser's own push service (subscribing there stops this build of Chromium), so the page's
// PushManager answers with a subscription whose keys the test holds; and a permission prompt cannot be
// answered headless, so Notification.requestPermission answers as the scenario says and counts its
// calls. The service worker, its notifications and the app are the real ones.
import type { BrowserContext, Page } from '@playwright/test';
import { decodeGlyphText } from '../../src/mongolian/glyph';
import { ATTENDANCE_LABEL } from '../../src/features/home/texts';
import { decrypt, device, PushService, type Device } from '../../server/test/push-device';
import { expect, launchApp, screenshotOf, signInOnScreen, test } from './fixtures';
import { E2E_PASSWORD, portRange, startSchools, type SchoolServers } from './schools';

const LOGIN = '/pages/login/login';
const HOME = '/pages/CN_Parent/index';
const M_HOME = '/pages/MN_Parent/index';
const RECORDS = '/pages/CN_Parent/checkwork/index';
const M_RECORDS = '/pages/MN_Parent/attendance/index';
const FORM = '/pages/CN_Parent/checkwork/apply/index';
const P = '/qor/mobile/';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const routeOf = (url: string) => decodeURIComponent(new URL(url).hash.replace(/^#/, '').split('?')[0]);

let own: SchoolServers;
const pushService = new PushService();

test.beforeAll(async () => {
  // The stand-in's port lies in the run's range like the schools'.
  const [low, high] = portRange();
  for (let tries = 0; !pushService.origin; tries++) {
    try {
      await pushService.start(low + Math.floor(Math.random() * (high - low + 1)));
    } catch (err) {
      if (tries > 50) throw err;
    }
  }
  own = await startSchools(1, { PUSH_SERVICES: pushService.origin });
});
test.afterAll(async () => {
  await own?.dispose();
  await pushService.stop();
});

interface FakePush {
  asked: number;
  answer: NotificationPermission;
  unsubscribed: number;
}

/** The page's PushManager and permission prompt, as described above; call before the app loads. */
async function standInPushClient(page: Page, context: BrowserContext, phone: Device, answer: NotificationPermission): Promise<void> {
  // The real permission, for the service worker's notifications; the page sees the prompt's state.
  await context.grantPermissions(['notifications'], { origin: own.urls[0] });
  await page.addInitScript(
    ({ sub, answer }) => {
      const KEY = 'test:push';
      const saved = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') ?? { asked: 0, answer, permission: 'default', unsubscribed: 0, sub: false };
      const save = (v: Record<string, unknown>) => localStorage.setItem(KEY, JSON.stringify({ ...saved(), ...v }));
      Object.defineProperty(Notification, 'permission', { get: () => saved().permission });
      Notification.requestPermission = async () => {
        save({ asked: saved().asked + 1, permission: saved().answer });
        return saved().permission;
      };
      const subscription = (key: number[]) => ({
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: new Uint8Array(key).buffer },
        toJSON: () => sub,
        unsubscribe: async () => {
          save({ sub: false, unsubscribed: saved().unsubscribed + 1 });
          return true;
        },
      });
      PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
        const key = [...new Uint8Array(opts!.applicationServerKey as ArrayBuffer)];
        save({ sub: key });
        return subscription(key) as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        const key = saved().sub;
        return key ? (subscription(key) as unknown as PushSubscription) : null;
      };
    },
    { sub: phone.json, answer },
  );
}

const fakePush = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('test:push') ?? 'null') as FakePush | null);

/** The login's `clientid` as the next sign-in sends it. */
function loginClientId(page: Page): Promise<string> {
  return page
    .waitForRequest((r) => r.url().includes('/user/login_in'))
    .then((r) => new URLSearchParams(r.postData() ?? '').get('clientid') ?? '');
}

async function signedIn(page: Page, panel: 'C' | 'M', name: string, password: string): Promise<string> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => routeOf(page.url())).toBe(LOGIN);
  const sent = loginClientId(page);
  await signInOnScreen(page, panel, name, password);
  await expect(screen(page, panel === 'C' ? HOME : M_HOME)).toBeVisible();
  return sent;
}

/** A session of the school, outside the page. */
async function api(loginName: string, password: string, clientid = '') {
  const res = await fetch(`${own.urls[0]}${P}/user/login_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ clientid, loginName, password }),
  });
  expect((await res.json()).status).toBe('OK');
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  return {
    post: (path: string, form: Record<string, string>) =>
      fetch(`${own.urls[0]}${P}${path}`, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) }).then((r) => r.json()),
    get: (path: string, query: Record<string, string>) => fetch(`${own.urls[0]}${P}${path}?${new URLSearchParams(query)}`, { headers: { cookie } }).then((r) => r.json()),
  };
}

/** parent1 applies for child 301 and teacher1 decides: answers the push the phone's service received. */
async function decidedLeave(password: string, phone: Device, approve = true): Promise<string> {
  const parent = await api('parent1', password);
  const teacher = await api('teacher1', password);
  const saved = await parent.post('/leave/qorLeaveInfo/saveLeave', {
    initiatingId: '201', initiatingType: '1', initiatingName: '巴特尔', studentId: '301',
    leaveType: '0', startDate: '2030-03-20 08:00', endDate: '2030-03-20 17:00', reason: '家中有事',
  });
  expect(saved.status).toBe('OK');
  const list = await teacher.get('/leave/qorLeaveInfo/list', { currentPage: '1', num: '10', userId: '101', userType: '2', status: '1' });
  const before = pushService.got.filter((r) => r.path.endsWith(phone.id)).length;
  expect((await teacher.get('/leave/qorLeaveInfo/audit', { id: String(list.list.list[0].id), status: approve ? '2' : '3' })).status).toBe('OK');
  for (;;) {
    const mine = pushService.got.filter((r) => r.path.endsWith(phone.id));
    if (mine.length > before) return decrypt(phone, mine[before].body);
    await pushService.received(pushService.got.length + 1);
  }
}

/** Hands the push to the app's service worker as the browser's push service would. */
async function deliver(page: Page, context: BrowserContext, text: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.some((r) => !r.isDeleted && r.scopeURL.startsWith(own.urls[0]))).toBe(true);
  const reg = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(own.urls[0]))!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(own.urls[0]).origin, registrationId: reg.registrationId, data: text });
  await cdp.detach();
}

const notifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown })),
  );

/**
 * A tap on the notification: DevTools has no way to click one, so the worker's own click handler
 * gets the notificationclick event of the notification shown (the real handler, the real notification).
 */
async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(own.urls[0]));
  expect(worker).toBeTruthy();
  await worker!.evaluate(async (t) => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [n] = await sw.registration.getNotifications({ tag: t });
    const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    sw.dispatchEvent(new NotificationEventOf('notificationclick', { notification: n }));
  }, tag);
}

/** The phone's back gesture, `n` screens. */
async function back(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.evaluate(() => history.back());
}

const dataOf = (page: Page) => page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('data'));

test('Chinese parent: the switch subscribes after a tap, a decided leave arrives as a notification over a form, its tap opens the records; logout unsubscribes and the next user inherits nothing', async ({ page, context }) => {
  const phone = device(pushService.origin);
  await standInPushClient(page, context, phone, 'granted');
  await launchApp(page, { url: own.urls[0] });
  // Nobody has turned push on: the login sends no client id, and nothing asked for a permission.
  expect(await signedIn(page, 'C', 'parent1', E2E_PASSWORD)).toBe('');
  const home = screen(page, HOME);
  await home.locator('[data-page="mine"]').click();
  const sw = home.locator('[data-push-switch]');
  await expect(sw).toHaveAttribute('data-push-switch', 'off');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(sw).toContainText('消息通知');
  expect((await fakePush(page))?.asked ?? 0).toBe(0);
  await screenshotOf(page, 'push-switch-cn.png');

  await sw.click();
  await expect(sw).toHaveAttribute('data-push-switch', 'on');
  expect((await fakePush(page))!.asked).toBe(1);
  await screenshotOf(page, 'push-switch-cn-on.png');

  // The server pushes the decision to the device registered for this session.
  const text = await decidedLeave(E2E_PASSWORD, phone);
  const payload = JSON.parse(text);
  expect(payload).toMatchObject({ route: RECORDS, title: '请假已批准', body: '巴图' });

  // A form with input: the push waits as its notification, and the text stays.
  await page.evaluate((url) => (location.hash = url), FORM);
  const reason = screen(page, FORM).locator('[data-field="reason"]');
  await reason.fill('孩子发烧');
  await deliver(page, context, text);
  await expect.poll(() => notifications(page)).toEqual([{ title: '请假已批准', body: '巴图', tag: payload.tag, data: text }]);
  expect(routeOf(page.url())).toBe(FORM);
  await expect(reason).toHaveValue('孩子发烧');

  // Its tap opens the screen it names, the payload under `data`; the form stays below, as typed.
  await tapNotification(context, payload.tag);
  await expect(screen(page, RECORDS)).toBeVisible();
  expect(JSON.parse((await dataOf(page))!)).toEqual(payload);
  await expect.poll(() => notifications(page)).toEqual([]);
  await expect(reason).toHaveValue('孩子发烧');

  // A push while no form holds input opens its screen at once; its notification goes.
  await back(page, 2);
  await expect(home).toBeVisible();
  await reason.waitFor({ state: 'detached' });
  const next = JSON.parse(await decidedLeave(E2E_PASSWORD, phone, false));
  await deliver(page, context, JSON.stringify(next));
  await expect(screen(page, RECORDS)).toBeVisible();
  expect(JSON.parse((await dataOf(page))!)).toEqual(next);
  await expect.poll(() => notifications(page)).toEqual([]);

  // A push that is not JSON text shows nothing and opens nothing.
  await back(page, 1);
  await expect(home).toBeVisible();
  await deliver(page, context, 'not json');
  await deliver(page, context, JSON.stringify(next));
  await expect(screen(page, RECORDS)).toBeVisible();
  await expect.poll(() => notifications(page)).toEqual([]);

  // Logout: the subscription ends on the phone; the next sign-in sends no client id.
  await back(page, 1);
  await home.locator('[data-page="mine"]').click();
  await home.locator('[data-logout]').click();
  await expect.poll(() => routeOf(page.url())).toBe(LOGIN);
  await expect.poll(async () => (await fakePush(page))!.unsubscribed).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('qh:push'))).toBeNull();
  const sent = loginClientId(page);
  await signInOnScreen(page, 'C', 'parent2', E2E_PASSWORD);
  await expect(screen(page, HOME)).toBeVisible();
  expect(await sent).toBe('');
  await screen(page, HOME).locator('[data-page="mine"]').click();
  await expect(screen(page, HOME).locator('[data-push-switch]')).toHaveAttribute('data-push-switch', 'off');

  // The server kept nothing for the phone: parent1's next decision goes to parent1's other device only.
  const marker = device(pushService.origin);
  await api('parent1', E2E_PASSWORD, marker.clientId);
  await decidedLeave(E2E_PASSWORD, marker);
  expect(pushService.got.filter((r) => r.path.endsWith(phone.id))).toHaveLength(2);
});

test('Mongolian parent: an icon switch; the notification carries the screen\'s fixed Mongolian title and opens the Mongolian records', async ({ page, context }) => {
  const phone = device(pushService.origin);
  await standInPushClient(page, context, phone, 'granted');
  await launchApp(page, { url: own.urls[0] });
  await signedIn(page, 'M', 'parent1', E2E_PASSWORD);
  const home = screen(page, M_HOME);
  await home.locator('[data-page="mine"]').click();
  const sw = home.locator('[data-push-switch]');
  await expect(sw).toHaveAttribute('data-push-switch', 'off');
  // No words on it: the bell and the switch.
  expect((await sw.innerText()).trim()).toBe('');
  await screenshotOf(page, 'push-switch-mn.png');
  await sw.click();
  await expect(sw).toHaveAttribute('data-push-switch', 'on');
  await screenshotOf(page, 'push-switch-mn-on.png');

  const text = await decidedLeave(E2E_PASSWORD, phone);
  const payload = JSON.parse(text);
  expect(payload).toMatchObject({ route: M_RECORDS, title: decodeGlyphText(ATTENDANCE_LABEL), body: 'ᠪᠠᠲᠦ' });
  // Held back by a form with input (the keyboard editor's draft), then tapped.
  await page.evaluate(() => sessionStorage.setItem('qh:draft|x|leave-M', '{}'));
  await deliver(page, context, text);
  await expect.poll(async () => (await notifications(page)).map((n) => n.title)).toEqual([decodeGlyphText(ATTENDANCE_LABEL)]);
  await page.evaluate(() => sessionStorage.removeItem('qh:draft|x|leave-M'));
  await tapNotification(context, payload.tag);
  await expect(screen(page, M_RECORDS)).toBeVisible();
  expect(JSON.parse((await dataOf(page))!)).toEqual(payload);

  // Signing in again with push on: the login sends the subscription's JSON as `clientid`, and the
  // screen language of this sign-in follows it, so the next push is titled in Mongolian again.
  const sent = loginClientId(page);
  const told = page.waitForResponse((r) => r.url().endsWith('/push/subscription') && r.request().postData()?.includes('language=M') === true);
  await page.evaluate((r) => (location.hash = '#' + r), LOGIN);
  await signInOnScreen(page, 'M', 'parent1', E2E_PASSWORD);
  expect(await sent).toBe(phone.clientId);
  expect((await told).status()).toBe(200);
  await expect(screen(page, M_HOME)).toBeVisible();
  expect(JSON.parse(await decidedLeave(E2E_PASSWORD, phone))).toMatchObject({ route: M_RECORDS, title: decodeGlyphText(ATTENDANCE_LABEL) });
});

// A prompt answered "block", and one closed without an answer: both count as a refusal.
for (const answer of ['denied', 'default'] as const) {
  test(`a refused permission (${answer}): the switch says so and never asks again, also after a reload`, async ({ page, context }) => {
    const phone = device(pushService.origin);
    await standInPushClient(page, context, phone, answer);
    await launchApp(page, { url: own.urls[0] });
    await signedIn(page, 'C', 'parent2', E2E_PASSWORD);
    const home = screen(page, HOME);
    await home.locator('[data-page="mine"]').click();
    const sw = home.locator('[data-push-switch]');
    await sw.click();
    await expect(sw).toHaveAttribute('data-push-switch', 'refused');
    await expect(sw).toHaveAttribute('aria-disabled', 'true');
    await sw.dispatchEvent('click');
    await page.reload();
    await page.clock.runFor(4100);
    await home.locator('[data-page="mine"]').click();
    await expect(sw).toHaveAttribute('data-push-switch', 'refused');
    await sw.dispatchEvent('click');
    expect((await fakePush(page))!.asked).toBe(1);
    expect(pushService.got.filter((r) => r.path.endsWith(phone.id))).toEqual([]);
  });
}
