// The reference server as the built client meets it in a browser.
import { expect, launchApp, test } from './fixtures';

const LOGIN_EXPIRED = '您还未登录系统，请先登录！';

test('login with parent1 from the page answers OK and sets the HttpOnly session cookie', async ({ page, schools, context }) => {
  await launchApp(page);
  const reply = await page.evaluate(async (password) => {
    // The client's own form encoding and doubled slash.
    const res = await fetch(`${location.origin}/qor/mobile//user/login_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ clientid: '', loginName: 'parent1', password }).toString(),
      credentials: 'include',
    });
    return { status: res.status, body: await res.json(), visibleCookie: document.cookie };
  }, schools.password);
  expect(reply.status).toBe(200);
  expect(reply.body.status).toBe('OK');
  expect(reply.body.obj).toMatchObject({ loginName: 'parent1', userType: '4' });
  expect(reply.visibleCookie).not.toContain('qsid_');
  const cookie = (await context.cookies(schools.urls[0])).find((c) => c.name === 'qsid_s1');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  expect(cookie!.expires).toBeGreaterThan(Date.now() / 1000 + 29 * 24 * 3600);

  const unread = await page.evaluate(async (id) => {
    const res = await fetch(`${location.origin}/qor/mobile//notice/noNotice/listAc?userId=${id}`, { credentials: 'include' });
    return res.json();
  }, reply.body.obj.id);
  expect(unread).toMatchObject({ status: 'OK', obj: expect.any(Number) });
});

test('the second school is its own server: its own cookie, and it answers the page cross-origin', async ({ page, schools, context }) => {
  await launchApp(page);
  const reply = await page.evaluate(
    async ({ url, password }) => {
      const res = await fetch(`${url}/qor/mobile//user/login_in`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ clientid: '', loginName: 'teacher1', password }).toString(),
        credentials: 'include',
      });
      const body = await res.json();
      const banner = await (await fetch(`${url}/qor/mobile//bannerManager/list`, { credentials: 'include' })).json();
      return { body, banner };
    },
    { url: schools.urls[1], password: schools.password },
  );
  expect(reply.body).toMatchObject({ status: 'OK', obj: { userType: '2' } });
  expect(reply.banner.status).toBe('OK');
  const names = (await context.cookies(schools.urls[1])).map((c) => c.name);
  expect(names).toContain('qsid_s2');
  expect(names).not.toContain('qsid_s1');
});

test('without a session an operation answers the login-expired reply', async ({ request, schools }) => {
  const res = await request.get(`${schools.urls[0]}/qor/mobile//sys/user/sonlist?pid=201`);
  expect(res.status()).toBe(500);
  expect(await res.json()).toEqual({ status: 'ERROR', errorMsg: LOGIN_EXPIRED });
});
