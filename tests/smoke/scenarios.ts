// The smoke scenarios, in order: each starts where the one before it left the app, as a parent
// moves through it. None depends on today's date or on a page clock.
import type { SchoolServers } from '../e2e/schools.ts';
import { check, controlsUpright, inside, noSideways, overlap, routeIs, settle, shown, standing, tapText, textOf, until, waitShown, measure, type Column } from './checks.ts';
import type { Engine } from './engines.ts';

/**
 * runEngine builds a new one for each scenario, but e and schools are the same objects throughout
 * an engine's run. Whatever a scenario changes in the page or the server is still there for the
 * next one unless it puts it back.
 */
export interface Ctx {
  e: Engine;
  schools: SchoolServers;
  password: string;
  /** Takes a screenshot named for the scenario's step. */
  shot(name: string): Promise<void>;
  /** Notes a step the engine could not take. */
  note(text: string): void;
}

const LOGIN = '/pages/login/login';
const HOME = '/pages/CN_Parent/index';
const NOTICES = '/pages/CN_Parent/class-notice/class-notice';
const NOTICE = '/pages/CN_Parent/class-notice/details';
const ALBUM = '/pages/CN_Parent/album/album';
const M_HOME = '/pages/MN_Parent/index';
const M_NOTICES = '/pages/MN_Parent/classNotice/index';
const M_ATTENDANCE = '/pages/MN_Parent/attendance/index';
const M_FORM = '/pages/MN_Parent/attendance/add';
/**
 * The word the leave form scenario expects as first candidate after the keys s, v, r, g, and then
 * looks for in the editor and on the form.
 */
const SCHOOL = 'ᠰᠤᠷᠭᠠᠭᠤᠯᠢ';
/**
 * Ties a selector to one screen. Attributes such as data-shortcut, data-notice and data-back are
 * used on more than one screen, so a bare selector would not say which is meant.
 */
const R = (route: string) => `[data-route="${route}"]`;

// The splash holds the app for 4 s, so a launch waits longer than a screen change.
const LAUNCH_MS = 15_000;

async function atRoute(c: Ctx, route: string, timeoutMs?: number) {
  await until(c.e, `the screen ${route}`, routeIs, [route], timeoutMs);
}

/** A launch with nobody signed in: storage emptied, then the app from its address. */
async function freshLaunch(c: Ctx) {
  // Storage belongs to an origin, so a page from the school's own address has to be open before it
  // can be emptied. The second goto then starts the app with both storages empty.
  await c.e.goto(`${c.schools.urls[0]}/hybrid/html/advertise/privacyPolicy.html`);
  await c.e.run(() => {
    localStorage.clear();
    sessionStorage.clear();
    return true;
  });
  await c.e.goto(`${c.schools.urls[0]}/`);
}

/**
 * Each field is found whether the attribute sits on the input itself or on an element around it.
 * It returns after the tap without waiting for the home, so callers follow it with atRoute.
 */
async function signIn(c: Ctx, panel: 'C' | 'M', name: string) {
  const p = `${R(LOGIN)} [data-panel="${panel}"]`;
  await c.e.type(`${p} input[data-name], ${p} [data-name] input`, name);
  await c.e.type(`${p} input[data-pass], ${p} [data-pass] input`, c.password);
  await c.e.tap(`${R(LOGIN)} [data-login="${panel}"]`);
}

/**
 * A scenario passes when run resolves and fails when it throws; there is no other result.
 */
export interface Scenario {
  name: string;
  run(c: Ctx): Promise<void>;
}

/**
 * Before moving or adding an entry, match its first screen to the last screen of the entry above.
 * The notices scenario goes back to the Chinese home because the album starts from there; the
 * album may end on its own screen because the Mongolian login launches afresh.
 */
export const SCENARIOS: Scenario[] = [
  {
    name: 'launch: the splash, then the login screen',
    async run(c) {
      await freshLaunch(c);
      const splash = 'iframe[id="本地地址"]';
      await waitShown(c.e, splash);
      const vp = await c.e.viewport();
      const [frame] = (await c.e.run(measure, splash)) as Column[];
      // One pixel of slack allows for fractional layout sizes: in a window 400 wide, a frame of
      // 399 passes and one of 398 fails.
      check(frame.box.w >= vp.width - 1 && frame.box.h >= vp.height - 1, 'the splash covers the window', { box: frame.box, vp });
      await c.shot('splash');
      await atRoute(c, LOGIN, LAUNCH_MS);
      // Reaching the login route does not prove that the splash is gone, so its removal from the
      // document is awaited before the next scenario uses the login screen.
      await until(c.e, 'the splash to go', (sel: string) => !document.querySelector(sel), [splash]);
    },
  },
  {
    name: 'login on the Chinese panel, the Chinese home',
    async run(c) {
      await waitShown(c.e, `${R(LOGIN)} [data-panel="C"] [data-login="C"]`);
      await settle(c.e);
      await noSideways(c.e, null);
      await c.shot('login-cn');
      await signIn(c, 'C', 'parent1');
      await atRoute(c, HOME);
      await until(c.e, 'the child on the home', textOf, [`${R(HOME)} [data-child-name]`]).then((name) => check(name === '巴图', 'the first child', name));
      await waitShown(c.e, `${R(HOME)} [data-sign]`);
      await settle(c.e);
      await noSideways(c.e, null);
      await c.shot('home-cn');
    },
  },
  {
    name: 'notices and a notice',
    async run(c) {
      await c.e.tap(`${R(HOME)} [data-shortcut="notices"]`);
      await atRoute(c, NOTICES);
      await waitShown(c.e, `${R(NOTICES)} [data-notice]`);
      const cards = (await c.e.run(measure, `${R(NOTICES)} [data-notice]`)) as Column[];
      const vp = await c.e.viewport();
      // Only the width is tested, so cards further down the list pass too. In a window 400 wide, a
      // card at x 12 with width 376 ends at 388 and passes; at x 30 it ends at 406, over the limit
      // of 401.
      for (const card of cards) check(card.box.x >= 0 && card.box.x + card.box.w <= vp.width + 1, 'a notice card fits the width', card.box);
      await settle(c.e);
      await c.shot('notices');
      await c.e.tap(`${R(NOTICES)} [data-notice]`);
      await atRoute(c, NOTICE);
      await until(c.e, 'the notice body', textOf, [`${R(NOTICE)} [data-body]`]);
      await noSideways(c.e, null);
      await settle(c.e);
      await c.shot('notice');
      // Two steps back, each awaited, so that the scenario ends on the home where the album
      // shortcut is.
      await c.e.tap(`${R(NOTICE)} [data-back]`);
      await atRoute(c, NOTICES);
      await c.e.tap(`${R(NOTICES)} [data-back]`);
      await atRoute(c, HOME);
    },
  },
  {
    name: 'the album',
    async run(c) {
      await c.e.tap(`${R(HOME)} [data-shortcut="album"]`);
      await atRoute(c, ALBUM);
      const tile = `${R(ALBUM)} [data-photo] img[data-picture]`;
      // complete is also true for an image that failed to load, so naturalWidth above 0 is what
      // shows that a picture was really decoded.
      await until(c.e, 'a drawn album picture', (sel: string) => {
        const img = document.querySelector(sel) as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      }, [tile]);
      const tiles = (await c.e.run(measure, `${R(ALBUM)} [data-photo]`)) as Column[];
      const vp = await c.e.viewport();
      check(tiles.length > 1, 'the album has tiles', tiles.length);
      // The width above 0 rejects a collapsed tile, which would otherwise fit any window.
      for (const t of tiles) check(t.box.w > 0 && t.box.x >= 0 && t.box.x + t.box.w <= vp.width + 1, 'a tile fits the width', t.box);
      await noSideways(c.e, null);
      await settle(c.e);
      await c.shot('album');
    },
  },
  {
    name: 'login on the Mongolian panel',
    async run(c) {
      // The Chinese account is still signed in here; emptying the storage brings back the login
      // screen.
      await freshLaunch(c);
      await atRoute(c, LOGIN, LAUNCH_MS);
      await c.e.tap(`${R(LOGIN)} [data-switch="M"]`);
      const panel = `${R(LOGIN)} [data-panel="M"]`;
      await waitShown(c.e, `${panel} [data-login="M"]`);
      await settle(c.e);
      await standing(c.e, `${panel} [data-school] .mongolGlyph`);
      await standing(c.e, `${panel} [data-login="M"] .mongolGlyph`);
      // The fields' Mongolian hints are columns laid over the inputs, inside their rows.
      for (const hint of await standing(c.e, `${panel} [data-m-hint]`, { min: 2 })) {
        const rows = (await c.e.run(measure, `${panel} .row--input`)) as Column[];
        check(rows.some((r) => inside(hint.ink, r.box)), `the hint "${hint.text}" inside its row`, hint.ink);
      }
      // The forgot-password link: sized by its column, never under the login button.
      const [text] = await standing(c.e, `${panel} [data-forget] .mongolGlyph`);
      const [link] = (await c.e.run(measure, `${panel} [data-forget]`)) as Column[];
      const [button] = (await c.e.run(measure, `${panel} [data-login="M"]`)) as Column[];
      check(inside(text.ink, link.box), 'the forgot-password column inside its link', { ink: text.ink, link: link.box });
      check(!overlap(link.box, button.box), 'the forgot-password link clear of the login button', { link: link.box, button: button.box });
      await controlsUpright(c.e, panel);
      await noSideways(c.e, null);
      await c.shot('login-mn');
      await signIn(c, 'M', 'parent1');
      // Asked before waiting for the home, because the hints belong to the login panel and the
      // question means nothing once that screen is left.
      check(!(await c.e.run(shown, `${panel} [data-m-hint]`)), 'no hint over typed fields');
      await atRoute(c, M_HOME);
    },
  },
  {
    name: 'the Mongolian home',
    async run(c) {
      await waitShown(c.e, `${R(M_HOME)} [data-shortcut="checkwork"]`);
      await until(c.e, 'the child on the home', textOf, [`${R(M_HOME)} [data-child-name]`]);
      await settle(c.e);
      await standing(c.e, `${R(M_HOME)} [data-shortcut] .mongolGlyph`, { min: 3 });
      await standing(c.e, `${R(M_HOME)} [data-child-name]`);
      await controlsUpright(c.e, R(M_HOME));
      await noSideways(c.e, null);
      await c.shot('home-mn');
    },
  },
  {
    // The cards carry their columns in a child: at larger text the child widens each card (WebKit lays
    // a button written vertically flat). Twice the text size by the root's font size, as a reader's setting.
    name: 'the Mongolian mine cards at twice the text size',
    async run(c) {
      const tab = `${R(M_HOME)} [data-tab="mine"]`;
      await c.e.tap(`${R(M_HOME)} [data-page="mine"]`);
      await waitShown(c.e, `${tab} [data-card="password"]`);
      // 32px is twice the usual browser default of 16px. The style stays on the document across
      // screens, so it is taken off again below before the next scenario measures anything.
      await c.e.run(() => {
        document.documentElement.style.fontSize = '32px';
      });
      // The app marks the root element once it has noticed the larger text; measuring before that
      // could catch the layout for the normal size.
      await until(c.e, 'the text at twice its size', () => document.documentElement.hasAttribute('data-large-text') || null, []);
      await settle(c.e);
      await c.shot('mine-mn-text200');
      // Each text a vertical column whose box lies in its card; the cards side by side, none over another.
      const cols = (await c.e.run(measure, `${tab} .mcard .mongolGlyph`)) as Column[];
      const cards = (await c.e.run(measure, `${tab} .mcard`)) as Column[];
      check(cols.length >= 5 && cards.length >= 5, 'the five cards and their texts', [cols.length, cards.length]);
      for (const col of cols) {
        check(col.writingMode === 'vertical-lr' && col.box.h > col.lines[0]?.w, `"${col.text}" stands`, col);
        check(cards.some((k) => inside(col.box, k.box)), `"${col.text}" inside its card`, col.box);
      }
      // Starting j at i + 1 compares each pair once and no card with itself; five cards give 10
      // comparisons.
      for (let i = 0; i < cards.length; i++)
        for (let j = i + 1; j < cards.length; j++) check(!overlap(cards[i].box, cards[j].box), `cards ${i} and ${j} apart`, [cards[i].box, cards[j].box]);
      await controlsUpright(c.e, tab);
      await c.e.run(() => {
        document.documentElement.style.fontSize = '';
      });
      await until(c.e, 'the text at its size again', () => !document.documentElement.hasAttribute('data-large-text') || null, []);
      // Back to the index page of the home, as the leave form scenario begins with its checkwork
      // shortcut.
      await c.e.tap(`${R(M_HOME)} [data-page="index"]`);
      await waitShown(c.e, `${R(M_HOME)} [data-shortcut="checkwork"]`);
    },
  },
  {
    name: 'the Mongolian leave form: a word typed on the keyboard, a candidate chosen',
    async run(c) {
      await c.e.tap(`${R(M_HOME)} [data-shortcut="checkwork"]`);
      await atRoute(c, M_ATTENDANCE);
      await waitShown(c.e, `${R(M_ATTENDANCE)} [data-apply]`);
      await c.e.tap(`${R(M_ATTENDANCE)} [data-apply]`);
      await atRoute(c, M_FORM);
      const f = R(M_FORM);
      await waitShown(c.e, `${f} [data-field="reason"]`);
      await settle(c.e);
      await c.shot('leave-mn-empty');
      await standing(c.e, `${f} [data-field] .mongolGlyph`, { min: 6 });
      // The reason field's placeholder stands in its box, and the form does not run out sideways.
      await standing(c.e, `${f} [data-field="reason"]`);
      await noSideways(c.e, `${f} [data-form]`);

      await controlsUpright(c.e, f);

      // The start picker: its tabs a mark and a standing word each, upright controls; the close mark closes it.
      const picker = '[data-datetime-picker]';
      await c.e.tap(`${f} [data-field="start"]`);
      await waitShown(c.e, `${picker} [data-dtp-tab="1"]`);
      // getAnimations with subtree also counts animations on the picker's descendants, so 0 means
      // that nothing in it is still moving. While the picker is missing, the result is undefined,
      // not 0, and the wait goes on. Boxes measured during the slide would be in passing
      // positions.
      await until(c.e, 'the picker slid in', (sel: string) => document.querySelector(sel)?.getAnimations({ subtree: true }).length === 0, [picker]);
      await settle(c.e);
      await c.shot('leave-mn-picker');
      // "Day" stands as a column ("time", three letters, is about as wide as it is tall).
      await standing(c.e, `${picker} [data-dtp-tab="0"] .mongolGlyph`);
      await controlsUpright(c.e, picker);
      await c.e.tap(`${picker} [data-dtp-tab="1"]`);
      await until(c.e, 'the time tab chosen', (sel: string) => document.querySelector(sel)?.getAttribute('aria-selected') === 'true', [`${picker} [data-dtp-tab="1"]`]);
      await c.e.tap(`${picker} .van-picker__cancel`);
      // Holds in both ways of closing: the tab list is gone from the document, or it is still
      // there but not rendered and so has no client rects.
      await until(c.e, 'the picker to close', (sel: string) => !document.querySelector(sel)?.getClientRects().length, [`${picker} [role="tablist"]`]);

      await c.e.tap(`${f} [data-field="reason"]`);
      await waitShown(c.e, '[data-mk-grid]');
      // Each tap is awaited before the next, since the candidates depend on the order of the
      // letters.
      for (const k of 'svrg') await c.e.tap(`[data-mk-key="${k}"]`);
      // querySelector returns the first match, so the word has to lead the candidates and not
      // merely be among them.
      await until(c.e, 'the first candidate', (w: string) => document.querySelector('[data-mk-cand]')?.textContent?.trim() === w, [SCHOOL]);
      await settle(c.e);
      await c.shot('keyboard-bar');
      await standing(c.e, '[data-mk-cand]', { min: 1 });
      await standing(c.e, '[data-mk-raw]');
      await controlsUpright(c.e, '[data-mk]');
      await noSideways(c.e, null);
      await tapText(c.e, '[data-mk-cand]', SCHOOL);
      // One piece of the editor must equal the word exactly; surrounding text in the same piece
      // would not pass.
      await until(c.e, 'the chosen word in the editor', (w: string) => [...document.querySelectorAll('[data-mk-piece]')].some((p) => p.textContent === w), [SCHOOL]);
      await c.e.tap('[data-mk-ok]');
      await until(c.e, 'the keyboard to close', () => !document.querySelector('[data-mk]'), []);
      const reason = `${f} [data-field="reason"]`;
      // includes is used because the field may hold other text beside the word. A missing field
      // gives undefined, which keeps the wait going.
      await until(c.e, 'the reason on the form', (sel: string, w: string) => document.querySelector(sel)?.textContent?.includes(w), [reason, SCHOOL]);
      await settle(c.e);
      await standing(c.e, reason);
      await noSideways(c.e, `${f} [data-form]`);
      await c.shot('leave-mn-filled');
      // The form is left by its back mark without being sent, and a second step back reaches the
      // home where the next scenario starts.
      await c.e.tap(`${f} [data-m-back]`);
      await atRoute(c, M_ATTENDANCE);
      await c.e.tap(`${R(M_ATTENDANCE)} [data-m-back]`);
      await atRoute(c, M_HOME);
    },
  },
  {
    name: 'the offline copy of a list',
    async run(c) {
      // controller is set only once a service worker controls this very page, and only then can
      // the worker answer its requests without a network. The wait therefore has to come before
      // the connection is cut, and it gets 20 s of its own.
      await until(c.e, 'the offline shell in control', () => !!navigator.serviceWorker?.controller, [], 20_000);
      await c.e.tap(`${R(M_HOME)} [data-shortcut="notices"]`);
      await atRoute(c, M_NOTICES);
      await waitShown(c.e, `${R(M_NOTICES)} [data-notice] [data-publisher]`);
      // Runs inside the page, so it may use only its argument and the page's globals, nothing from
      // this module.
      const publishers = (sel: string) => [...document.querySelectorAll(sel)].map((p) => p.textContent);
      const pubs = `${R(M_NOTICES)} [data-notice] [data-publisher]`;
      // This visit with the network up gives the list that the offline visit is compared with.
      const before = await c.e.run(publishers, pubs);
      await c.e.tap(`${R(M_NOTICES)} [data-m-back]`);
      await atRoute(c, M_HOME);

      // The answer tells whether the engine really cut its network. It also decides the way back
      // in finally: the switch is turned on again, or the stopped server is started.
      const switched = await c.e.setOffline(true);
      // Without a network switch, the school stops answering: the same no-answer for the app.
      if (!switched) {
        c.note('offline: the school server stopped, the engine has no network switch');
        await c.schools.stop();
      }
      try {
        await c.e.tap(`${R(M_HOME)} [data-shortcut="notices"]`);
        await atRoute(c, M_NOTICES);
        const mark = `${R(M_NOTICES)} [data-offline-mark]`;
        await waitShown(c.e, mark);
        const time = await c.e.run(textOf, mark);
        // The anchors refuse anything around the time: 09:05 passes, a date followed by 09:05 does
        // not. A missing text becomes an empty string and fails the check instead of throwing in
        // the pattern.
        check(/^\d{2}:\d{2}$/.test(time ?? ''), 'the offline mark shows the time only', time);
        const after = await c.e.run(publishers, pubs);
        // Arrays compare by identity, so their JSON is compared instead; this also requires the
        // same order and number of publishers.
        check(JSON.stringify(after) === JSON.stringify(before), 'the copy shows the list as read', { before, after });
        await standing(c.e, pubs, { min: 1 });
        await settle(c.e);
        await c.shot('offline-notices-mn');
      } finally {
        // In finally, so that the connection comes back even when one of the checks above throws.
        if (switched) await c.e.setOffline(false);
        else await c.schools.start();
      }
      // With the network back, the open list has to drop its mark without another tap. This is
      // asked only of an engine that has the switch, not after a restart of the server.
      if (switched) await until(c.e, 'the offline mark to clear', (sel: string) => !document.querySelector(sel), [`${R(M_NOTICES)} [data-offline-mark]`]);
    },
  },
];
