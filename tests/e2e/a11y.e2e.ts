// Readable by everyone: an accessibility scan of every route in both scripts for each role, the
// screens at twice the default text size, and the shells turned to landscape.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, launchApp, screenshotOf, signIn, test, textSize } from './fixtures';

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
      { route: '/pages/CN_Parent/album/album', overlay: { open: '[data-photo] .tile__open >> nth=0', close: '.van-image-preview__close-icon' } },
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
      { route: '/pages/MN_Parent/attendance/add', overlay: { open: '[data-field="start"]', close: PICKER_CANCEL } },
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
  // A screen opened by a tap takes focus at its title, so a screen reader starts reading there.
  if (v.shows)
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-title-row], [data-m-title-row]')?.closest('[data-route]')?.getAttribute('data-route')), `focus on the title of ${shown}`)
      .toBe(shown);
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

/** School 3: visits of message tabs mark messages read, which other scenarios count at schools 1 and 2. */
const school = (schools: { urls: string[] }) => schools.urls[2];

async function start(page: Page, schools: { urls: string[]; password: string }, role: (typeof ROLES)[number]): Promise<void> {
  if (role.login) await signIn(page, school(schools), role.login, schools.password, role.language!);
  else await launchApp(page, { url: school(schools), route: '/pages/login/login' });
}

for (const role of ROLES) {
  test(`accessibility scan, ${role.who}: no serious or critical findings on any screen, every screen readable at 200 % text`, async ({ page, schools }) => {
    test.slow();
    await start(page, schools, role);
    const findings: string[] = [];
    for (const v of role.visits) {
      const shown = await openVisit(page, v);
      const where = `${shown} ${[...(v.taps ?? []), v.overlay?.open ?? ''].join(' → ')}`;
      for (const f of [...(await scan(page)), ...(await wrongLanguage(page))]) findings.push(`${where}: ${f}`);
      // The same screen at twice the default text size.
      await textSize(page, 32);
      for (const f of await unreadableText(page)) findings.push(`${where} at 200 %: ${f}`);
      await textSize(page, 16);
      if (v.overlay) {
        await page.locator(`${v.overlay.close} >> visible=true`).click();
        await page.clock.runFor(500);
        await expect(page.locator(`[data-route]:visible ${v.overlay.open}`), `focus back on the opener at ${where}`).toBeFocused();
      }
    }
    expect(findings).toEqual([]);
  });
}

/**
 * Text that cannot be read whole: cut by its own box or by a box around it that hides what overflows
 * (a box that scrolls is fine), or drawn over other text.
 */
function unreadableText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    // Boxes that show part of their content on purpose and move the rest into view: Vant's wheel
    // columns and its swiping panes.
    const scrolls = (a: Element, cs: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(cs.overflowX) || ['auto', 'scroll'].includes(cs.overflowY) || a.matches('.van-picker-column, .van-swipe');
    // An overlay (a popup, a chooser, the alert) lies over the screen on purpose: text is compared with text of its own layer.
    const layerOf = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).position === 'fixed') return a;
      return null;
    };
    const boxes: Array<{ el: Element; r: DOMRect; layer: Element | null }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      // Cards left unrendered off screen (content-visibility: auto) are not drawn: asking for their
      // boxes would lay them out inside their placeholder size, over their neighbours.
      if (!n.textContent?.trim() || seen.has(el) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue;
      if (el.closest('.visually-hidden, [data-mk]')) continue;
      seen.add(el);
      if (el.closest('.van-toast')) continue;
      const cs = getComputedStyle(el);
      const vertical = cs.writingMode.startsWith('vertical');
      const lh = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
      const range = document.createRange();
      range.selectNodeContents(n);
      // Only what shows: a line scrolled out of its box is not drawn over anything.
      let clip = new DOMRect(0, 0, innerWidth, innerHeight);
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible' && !a.matches('.van-picker-column')) continue;
        const ar = a.getBoundingClientRect();
        const left = Math.max(clip.left, ar.left);
        const top = Math.max(clip.top, ar.top);
        clip = new DOMRect(left, top, Math.min(clip.right, ar.right) - left, Math.min(clip.bottom, ar.bottom) - top);
      }
      // A line box is as thick as its line height; the font's taller glyph box may reach into the next line.
      for (const raw of range.getClientRects()) {
        const r = vertical
          ? new DOMRect(raw.x + Math.max(0, raw.width - lh) / 2, raw.y, Math.min(raw.width, lh), raw.height)
          : new DOMRect(raw.x, raw.y + Math.max(0, raw.height - lh) / 2, raw.width, Math.min(raw.height, lh));
        const left = Math.max(r.left, clip.left);
        const top = Math.max(r.top, clip.top);
        const shown = new DOMRect(left, top, Math.min(r.right, clip.right) - left, Math.min(r.bottom, clip.bottom) - top);
        if (shown.width > 0 && shown.height > 0) boxes.push({ el, r: shown, layer: layerOf(el) });
      }
      // Along the lines any overflow is cut text; across them the font's glyph box may pass the line height a little.
      const slackX = vertical ? lh / 2 : 1;
      const slackY = vertical ? 1 : lh / 2;
      if ((hides(cs.overflowX) && el.scrollWidth > el.clientWidth + slackX) || (hides(cs.overflowY) && el.scrollHeight > el.clientHeight + slackY))
        found.push(`cut by its own box: ${name(el)}`);
      const text = range.getBoundingClientRect();
      // The box the text stands in: the nearest ancestor that is not itself a piece of a line.
      let box: Element | null = el;
      while (box && getComputedStyle(box).display.startsWith('inline') && box.parentElement) box = box.parentElement;
      const br = box!.getBoundingClientRect();
      const outsideX = Math.max(br.left - text.left, text.right - br.right);
      const outsideY = Math.max(br.top - text.top, text.bottom - br.bottom);
      if (outsideX > slackX || outsideY > slackY) found.push(`runs out of its box ${name(box!)}: ${name(el)}`);
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const acs = getComputedStyle(a);
        const ar = a.getBoundingClientRect();
        if (scrolls(a, acs)) break;
        const outX = hides(acs.overflowX) && (text.left < ar.left - 1 || text.right > ar.right + 1);
        const outY = hides(acs.overflowY) && (text.top < ar.top - 1 || text.bottom > ar.bottom + 1);
        if (outX || outY) {
          found.push(`cut by ${name(a)}: ${name(el)}`);
          break;
        }
      }
    }
    // Covered by another box of its own layer: what the page shows at the middle of the line is not the text.
    for (const { el, r, layer } of boxes) {
      const vertical = getComputedStyle(el).writingMode.startsWith('vertical');
      // A line that only peeks out at the edge of its scrolling box is scrolled away, not covered.
      if ((vertical ? r.width : r.height) < 8) continue;
      // Near the edges of a line, not on them: columns of vertical text stand closer than their glyph boxes.
      for (const f of vertical ? [0.25, 0.5, 0.75] : [0.1, 0.5, 0.9]) {
        const top = vertical ? document.elementFromPoint(r.x + r.width * f, r.y + r.height / 2) : document.elementFromPoint(r.x + r.width / 2, r.y + r.height * f);
        if (top && top !== el && !el.contains(top) && !top.contains(el) && layerOf(top) === layer) {
          found.push(`covered by ${name(top)}: ${name(el)}`);
          break;
        }
      }
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) found.push(`drawn over each other: ${name(a.el)} / ${name(b.el)}`);
      }
    return [...new Set(found)];
  });
}

/** The shell's tab bar lies inside the window, along its bottom edge. */
async function barAtBottom(page: Page): Promise<void> {
  const gap = () =>
    page.evaluate(() => {
      const bar = [...document.querySelectorAll('.shell__bar')].find((b) => b.checkVisibility())!.getBoundingClientRect();
      return bar.top > 0 ? Math.round(Math.abs(window.innerHeight - bar.bottom)) : -1;
    });
  await expect.poll(gap, 'the tab bar inside the window, at its bottom edge').toBe(0);
}

const SHELLS: Array<{ login: string; language: 'C' | 'M'; shell: string; tabs: string[]; screens: Visit[]; name: string }> = [
  {
    name: 'cn-parent',
    login: 'parent1',
    language: 'C',
    shell: '/pages/CN_Parent/index',
    tabs: ['index', 'addressbook', 'message', 'mine'],
    screens: [
      { route: '/pages/CN_Parent/class-notice/class-notice', taps: ['[data-notice] >> nth=0'], shows: '/pages/CN_Parent/class-notice/details' },
      { route: '/pages/CN_Parent/checkwork/apply/index' },
    ],
  },
  {
    name: 'mn-parent',
    login: 'parent1',
    language: 'M',
    shell: '/pages/MN_Parent/index',
    tabs: ['index', 'addressbook', 'message', 'mine'],
    screens: [
      { route: '/pages/MN_Parent/classNotice/index', taps: ['[data-notice] >> nth=0'], shows: '/pages/MN_Parent/classNotice/details' },
      { route: '/pages/MN_Parent/attendance/add' },
    ],
  },
  { name: 'teacher', login: 'teacher1', language: 'C', shell: '/pages/CN_Teacher/index', tabs: ['index', 'addressbook', 'checkwork', 'message', 'mine'], screens: [] },
];

for (const s of SHELLS) {
  test(`${s.name}: every tab and screen readable at 200 % text, and in landscape with the tab bar at the bottom`, async ({ page, schools }) => {
    test.slow();
    await signIn(page, school(schools), s.login, schools.password, s.language);
    const home = screen(page, s.shell);
    const visitTabs = async (what: string) => {
      for (const tab of s.tabs) {
        await home.locator(`[data-page="${tab}"]`).click();
        await page.waitForLoadState('networkidle');
        await page.clock.runFor(2000);
        await barAtBottom(page);
        expect.soft(await unreadableText(page), `${what}, tab ${tab}`).toEqual([]);
        if (tab === 'index' || tab === 'mine') await screenshotOf(page, `a11y-${s.name}-${what}-${tab}.png`);
      }
    };

    await textSize(page, 32);
    await visitTabs('text200');
    await textSize(page, 16);
    await page.setViewportSize({ width: 812, height: 375 });
    await visitTabs('landscape');
    await page.setViewportSize({ width: 375, height: 812 });
    await barAtBottom(page);

    await textSize(page, 32);
    for (const v of s.screens) {
      const shown = await openVisit(page, v);
      expect.soft(await unreadableText(page), `200 % text on ${shown}`).toEqual([]);
      await screenshotOf(page, `a11y-${s.name}-text200-${shown.split('/').slice(-2).join('-')}.png`);
    }
  });
}

/** What the live region holds, read through the browser's own view of the page (it sits in a closed shadow tree). */
async function liveRegion(page: Page): Promise<{ text: string; lang: string }> {
  type DomNode = { nodeName: string; nodeValue?: string; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] };
  const cdp = await page.context().newCDPSession(page);
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  await cdp.detach();
  const all = (n: DomNode): DomNode[] => [n, ...[...(n.children ?? []), ...(n.shadowRoots ?? [])].flatMap(all)];
  const host = all(root).find((n) => n.attributes?.[n.attributes.indexOf('id') + 1] === 'qh-live' && n.attributes.includes('id'))!;
  const inside = (host.shadowRoots ?? []).flatMap(all);
  const line = inside.find((n) => n.nodeName === 'P');
  const lang = line?.attributes?.[line.attributes.indexOf('lang') + 1] ?? '';
  return { text: inside.filter((n) => n.nodeName === '#text').map((n) => n.nodeValue).join(''), lang: line?.attributes?.includes('lang') ? lang : '' };
}

test('toasts and Mongolian alerts are read out through the live region, in their language', async ({ page, schools }) => {
  await launchApp(page, { url: school(schools), route: '/pages/login/login' });
  const login = screen(page, '/pages/login/login');
  await login.locator('[data-login="C"]').click();
  const toast = await page.locator('.van-toast__text').textContent();
  expect(toast).toBeTruthy();
  await expect.poll(() => liveRegion(page)).toEqual({ text: toast, lang: '' });
  // Said once: the toast as drawn is hidden from the reader, is no (unnamed) dialog and takes no focus.
  const drawn = page.locator('.qh-toast');
  await expect(drawn).toHaveAttribute('aria-hidden', 'true');
  expect(await drawn.evaluate((el) => [el.getAttribute('role'), el.tabIndex])).toEqual(['presentation', -1]);
  expect(await scan(page)).toEqual([]);

  await login.locator('[data-switch="M"]').click();
  await login.locator('[data-login="M"]').click();
  const alert = await page.locator('[data-m-alert]').textContent();
  expect(alert).toMatch(/[\u1800-\u18af]/);
  await expect.poll(() => liveRegion(page)).toEqual({ text: alert, lang: 'mn-Mong' });
});

test('focus: a new screen starts at its title, and going back returns to the control that opened it', async ({ page, schools }) => {
  await signIn(page, school(schools), 'parent1', schools.password, 'C');
  // The notices are the current child's: the home names that child first, as a parent would see it.
  await expect(page.locator('[data-child-name]')).toHaveText('巴图');
  const list = '/pages/CN_Parent/class-notice/class-notice';
  await openVisit(page, { route: list });
  const card = screen(page, list).locator('[data-notice]').nth(1);
  await card.click();
  const details = screen(page, '/pages/CN_Parent/class-notice/details');
  await expect(details.locator('[data-title-row] h1')).toBeFocused();
  await details.locator('[data-back]').click();
  await expect(card).toBeFocused();
});
