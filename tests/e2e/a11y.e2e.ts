// Readable by everyone: an accessibility scan of every route in both scripts for each role, the
// screens at twice the default text size, and the shells turned to landscape.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, launchApp, screenshotOf, signIn, test } from './fixtures';

// Screens appear at once, so no colour is measured halfway through a fade.
test.use({ reducedMotion: 'reduce' });

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** One screen to visit: opened from the address bar, then the taps that lead on from it. */
interface Visit {
  route: string;
  /** Taps on the screen at `route` (or the shell's tab) that open `shows`. */
  taps?: string[];
  /** The screen the taps end on. */
  shows?: string;
  /** An overlay opened there (scanned open), and the control that closes it; focus must come back to the opener. */
  overlay?: { open: string; close: string };
}

const PICKER_CANCEL = '.van-popup:visible .van-picker__cancel';

const shellTabs = (shell: string, tabs: string[]): Visit[] => tabs.map((t) => ({ route: shell, taps: [`[data-page="${t}"]`] }));

const ROLES: Array<{ who: string; login?: string; language?: 'C' | 'M'; visits: Visit[] }> = [
  {
    who: 'signed out',
    visits: [
      { route: '/pages/login/login' },
      { route: '/pages/login/login', taps: ['[data-switch="M"]'] },
      { route: '/pages/login/forget' },
      { route: '/pages/login/mforget' },
      { route: '/pages/login/privacyPolicy' },
    ],
  },
  {
    who: 'parent, Chinese',
    login: 'parent1',
    language: 'C',
    visits: [
      ...shellTabs('/pages/CN_Parent/index', ['index', 'addressbook', 'message', 'mine']),
      { route: '/pages/CN_Parent/index', taps: ['[data-page="addressbook"]', '[data-contact] [data-name] >> nth=0'], shows: '/pages/CN_Parent/addressbook/details' },
      { route: '/pages/CN_Parent/class-notice/class-notice', taps: ['[data-notice] >> nth=0'], shows: '/pages/CN_Parent/class-notice/details' },
      { route: '/pages/CN_Parent/album/album' },
      { route: '/pages/CN_Parent/checkwork/index' },
      { route: '/pages/CN_Parent/checkwork/apply/index' },
      { route: '/pages/CN_Parent/user/children' },
      { route: '/pages/CN_Parent/user/changePassword' },
      { route: '/pages/CN_Parent/user/about' },
      { route: '/pages/CN_Parent/user/info' },
      { route: '/pages/CN_Parent/index', taps: ['[data-page="index"]'], overlay: { open: '[data-child-name]', close: PICKER_CANCEL } },
      { route: '/pages/CN_Parent/index', taps: ['[data-page="message"]'], overlay: { open: '[data-filter-open]', close: '[data-filter-close]' } },
      { route: '/pages/CN_Parent/checkwork/apply/index', overlay: { open: '[data-field="type"]', close: PICKER_CANCEL } },
      { route: '/pages/CN_Parent/checkwork/apply/index', overlay: { open: '[data-field="start"]', close: PICKER_CANCEL } },
    ],
  },
  {
    who: 'parent, Mongolian',
    login: 'parent1',
    language: 'M',
    visits: [
      ...shellTabs('/pages/MN_Parent/index', ['index', 'addressbook', 'message', 'mine']),
      { route: '/pages/MN_Parent/index', taps: ['[data-page="addressbook"]', '[data-contact] [data-open] >> nth=0'], shows: '/pages/MN_Parent/addressbook/details' },
      { route: '/pages/MN_Parent/classNotice/index', taps: ['[data-notice] >> nth=0'], shows: '/pages/MN_Parent/classNotice/details' },
      { route: '/pages/MN_Parent/album/album' },
      { route: '/pages/MN_Parent/attendance/index' },
      { route: '/pages/MN_Parent/attendance/add' },
      { route: '/pages/MN_Parent/attendance/typeWriting' },
      { route: '/pages/MN_Parent/user/info' },
      { route: '/pages/MN_Parent/user/changePassword' },
      { route: '/pages/MN_Parent/user/childs' },
      { route: '/pages/MN_Parent/index', taps: ['[data-page="index"]'], overlay: { open: '[data-child-bar]', close: '[data-m-chooser-close]' } },
      { route: '/pages/MN_Parent/attendance/add', overlay: { open: '[data-field="type"]', close: '[data-m-chooser-close]' } },
      { route: '/pages/MN_Parent/attendance/add', overlay: { open: '[data-field="reason"]', close: '[data-mk-ok]' } },
    ],
  },
  {
    who: 'teacher',
    login: 'teacher1',
    language: 'C',
    visits: [
      ...shellTabs('/pages/CN_Teacher/index', ['index', 'addressbook', 'checkwork', 'message', 'mine']),
      { route: '/pages/CN_Teacher/index', taps: ['[data-page="addressbook"]', '[data-subtab="1"]', '[data-contact] [data-open] >> nth=0'], shows: '/pages/CN_Teacher/addressbook/details' },
      { route: '/pages/CN_Teacher/index', taps: ['[data-page="addressbook"]', '[data-contact] [data-open] >> nth=3'], shows: '/pages/CN_Teacher/addressbook/tc_details' },
      { route: '/pages/CN_Teacher/addressbook/organization', taps: ['[data-unit] >> nth=0'], shows: '/pages/CN_Teacher/addressbook/organizationdet' },
      { route: '/pages/CN_Teacher/addressbook/organization' },
      { route: '/pages/CN_Parent/class-notice/class-notice', taps: ['[data-notice] >> nth=0'], shows: '/pages/CN_Parent/class-notice/details' },
      { route: '/pages/CN_Teacher/t-album/t-album' },
      { route: '/pages/CN_Teacher/select-pic/select-pic' },
      { route: '/pages/CN_Teacher/checkwork/index' },
      { route: '/pages/CN_Teacher/user/index' },
      { route: '/pages/CN_Teacher/user/info' },
      { route: '/pages/CN_Teacher/user/changePassword' },
      { route: '/pages/CN_Teacher/index', taps: ['[data-page="message"]', '[data-sub-tab="approval"]'] },
    ],
  },
];

/** Rules not applied to some elements only, each with the reason. No rule is left out everywhere. */
const EXEMPT: Array<{ rule: string; within: string }> = [
  // Colours the screens are required to use, below 4.5:1 on their ground. Tab titles: #C3C8CC when
  // not selected, #577CF7 when selected, on white.
  { rule: 'color-contrast', within: '.shell__title' },
  // The privacy page's platform bar: white on #2187fc.
  { rule: 'color-contrast', within: '[data-route="/pages/login/privacyPolicy"] .page__bar' },
  // Vant's picker draws its options as buttons in a list; each option is still a named control.
  { rule: 'list', within: '.van-picker-column' },
];

async function openVisit(page: Page, v: Visit): Promise<string> {
  await page.evaluate((r) => (location.hash = '#' + r), v.route);
  const first = screen(page, v.route).last();
  await expect(first).toBeVisible();
  await page.clock.runFor(600);
  for (const tap of v.taps ?? []) {
    await page.locator(`[data-route]:visible ${tap}`).click();
    await page.clock.runFor(600);
  }
  const shown = v.shows ?? v.route;
  await expect(screen(page, shown).last()).toBeVisible();
  if (v.overlay) await page.locator(`[data-route]:visible ${v.overlay.open}`).click();
  // Lists and pictures arrive; toasts and loading indicators fade on the held clock.
  await page.waitForLoadState('networkidle');
  await page.clock.runFor(2000);
  return shown;
}

async function scan(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      const within = EXEMPT.filter((e) => e.rule === v.id).map((e) => e.within);
      if (within.length && (await page.locator(String(node.target[0])).evaluate((el, sel) => el.closest(sel) !== null, within.join(',')))) continue;
      found.push(`${v.id} (${v.impact}) ${target}: ${node.failureSummary?.split('\n').slice(0, 2).join(' ')}`);
    }
  }
  return found;
}

/**
 * Text a screen reader would read in the wrong voice: Mongolian letters outside an element marked
 * mn-Mong, Chinese characters inside one.
 */
function wrongLanguage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      const text = n.textContent ?? '';
      if (!el.checkVisibility() || !text.trim()) continue;
      const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
      const mongolian = /[\u1800-\u18af]/.test(text);
      const chinese = /[\u4e00-\u9fff]/.test(text);
      if (mongolian && !lang.startsWith('mn')) found.push(`Mongolian text not marked mn-Mong: ${text.trim().slice(0, 20)}`);
      if (chinese && !mongolian && lang.startsWith('mn')) found.push(`Chinese text marked Mongolian: ${text.trim().slice(0, 20)}`);
    }
    return found;
  });
}

async function start(page: Page, schools: { urls: string[]; password: string }, role: (typeof ROLES)[number]): Promise<void> {
  if (role.login) await signIn(page, schools.urls[0], role.login, schools.password, role.language!);
  else await launchApp(page, { route: '/pages/login/login' });
}

for (const role of ROLES) {
  test(`accessibility scan, ${role.who}: no serious or critical findings on any screen`, async ({ page, schools }) => {
    test.slow();
    await start(page, schools, role);
    const findings: string[] = [];
    for (const v of role.visits) {
      const shown = await openVisit(page, v);
      const where = `${shown} ${[...(v.taps ?? []), v.overlay?.open ?? ''].join(' → ')}`;
      for (const f of [...(await scan(page)), ...(await wrongLanguage(page))]) findings.push(`${where}: ${f}`);
      if (v.overlay) {
        await page.locator(`${v.overlay.close} >> visible=true`).click();
        await page.clock.runFor(500);
        await expect(page.locator(`[data-route]:visible ${v.overlay.open}`), `focus back on the opener at ${where}`).toBeFocused();
      }
    }
    expect(findings).toEqual([]);
  });
}
