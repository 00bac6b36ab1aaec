// Login screen: school choice, screen language by button, sign-in and the home shell by role.
import { reactive } from 'vue';
import { fileAddr, setUrl } from '@/config';
import { schoolTable, type SchoolRow } from '@/config/settings';
import { platform } from '@/platform';
import type { ResponseEnvelope } from '@/utils/api';
import { createBusy, type Busy } from '@/utils/busy';
import { sessionCache } from '@/utils/sessionCache';
import { keepOnlySignedIn } from '@/utils/keep';
import { userId } from '@/utils';
import { reloadScreens } from '@/utils/offline';
import { NETWORK_TEXT_CN } from '@/utils/networkText';
import { onceLoaded } from '@/platform/lazy';
import type { Query } from '@/platform/types';
import type { PageRecord } from '@/platform/pageStack';
import { isOk, isRecord, readText } from '@/utils/reply';
// From their own files: the Mongolian barrel would bring the glyph table and every Mongolian view.
import { createChooser, type Chooser } from '@/mongolian/chooser';
import { createMongolianAlert, type MongolianAlertState } from '@/mongolian/alert';
import { preloadHome } from '@/screens';
import { CN_LOGIN as CN, M_LOGIN_FAILED, M_NAME_EMPTY, M_PASS_SHORT } from './loginTexts';
import { schoolServer } from '@/utils/schoolServer';
import { SCRIPT_MARK } from '@/utils/screenScript';
import type { RoutePath } from '@/routes';

// The request code comes when a panel is first touched (with the home's code), not with the login
// screen's: drawing the login needs none of it.
const requests = onceLoaded(() => import('@/utils/api'));
type Requests = Awaited<ReturnType<typeof requests>>;
// In hand, the tap sends the login in its own task, before the screen redraws its busy button.
let requestCode: Requests | null = null;
const loadRequests = () =>
  requests().then((m) => {
    requestCode = m;
    // The catalogue made now, not on the tap.
    m.api();
    return m;
  });

// The parent home's early requests come with the home's code, not with the login screen's.
type Early = typeof import('@/features/home/early');
let early: Promise<Early | null> | null = null;
const loadEarly = () => (early ??= import('@/features/home/early').catch(() => (early = null)));

// The home tab's code and pictures, fetched once a panel has been touched.
const loadTabs = () => import('@/startup/homeTabs');

/** 0: the Chinese button or panel; 1: the Mongolian one. */
export type LoginButton = 0 | 1;

export const MIN_PASSWORD = 5;
export const ROUTES = {
  teacher: '/pages/CN_Teacher/index',
  parentC: '/pages/CN_Parent/index',
  parentM: '/pages/MN_Parent/index',
  forget: '/pages/login/forget',
  mforget: '/pages/login/mforget',
  privacy: '/pages/login/privacyPolicy',
} as const satisfies Record<string, RoutePath>;

export interface LoginScreen {
  loginType: LoginButton;
  areaList: SchoolRow[];
  areaIndex: number;
  /** The school marked in the Mongolian chooser (its typeCode), not yet applied. */
  readonly typeOnNum: string;
  readonly isShow: boolean;
  phoneData: string;
  passData: string;
  cid: string;
  readonly mAlertText: string;
  readonly mAlertShow: boolean;
  windowHeight: string;
  chooser: Chooser<string>;
  alert: MongolianAlertState;
  /** Busy while a sign-in is out: a second tap sends nothing. */
  readonly busy: Busy;
  /** `again=1`: opened over a screen because the sign-in ended; `loginName` and `panel` fill the form. */
  onLoad(query?: Query): void;
  changeLoginType(type: LoginButton): void;
  areaPickerChange(index: number): void;
  selSchoolFn(): void;
  startLogin(button: LoginButton): Promise<void>;
  /** Fetches the likely home's code ahead of the sign-in; 0 the Chinese panel, 1 the Mongolian. */
  prepareHome(button: LoginButton): void;
  toForget(): void;
  toMforget(): void;
  toPrivacy(): void;
}

/** The home shell for a role and button, or null when the role has none. */
export function homeFor(userType: unknown, button: LoginButton): RoutePath | null {
  const kind = userType == null ? '' : String(userType);
  if (kind === '2') return ROUTES.teacher;
  if (kind === '4') return button === 0 ? ROUTES.parentC : ROUTES.parentM;
  return null;
}

export function createLoginScreen(): LoginScreen {
  const p = platform();
  const chooser = createChooser<string>('0');
  const alert = createMongolianAlert(p);

  // Chinese refusals by toast at the bottom, Mongolian ones by the alert.
  const refuse = (button: LoginButton, cn: string, mn: string) => {
    if (button === 0) p.showToast({ title: cn, icon: 'none', position: 'bottom' });
    else s.alert.alertMtext(mn);
  };

  const applySchool = (index: number) => {
    const row = s.areaList[index];
    if (!row) return;
    s.areaIndex = index;
    sessionCache.set('_reqUrl', row.value, 0);
    sessionCache.set('_reqUrl_img', row.imagesUrl, 0);
    setUrl(row.value);
    fileAddr(row.imagesUrl);
    // A home built ahead reads the school it was built for: built again for this one.
    if (p.pages.ahead.length) {
      p.pages.dropAhead();
      buildHomeAhead();
    }
  };

  // A logout forgets the chosen school but not the server, so a sign-in without a new choice goes to
  // the last school: it is cached again, or the next launch would ask the built-in server.
  const keepSchool = () => {
    if (sessionCache.get('_reqUrl')) return;
    const index = s.areaList.findIndex((r) => r.value === schoolServer());
    if (index > 0) {
      sessionCache.set('_reqUrl', s.areaList[index].value, 0);
      sessionCache.set('_reqUrl_img', s.areaList[index].imagesUrl, 0);
    }
  };

  // The panel last touched: its parent home is built, hidden and asking nothing, while the panel is
  // filled in, so a parent's sign-in opens it with its data instead of building it then.
  let touched: LoginButton | null = null;
  const buildHomeAhead = () =>
    p.whenIdle(() => {
      // Only under the login alone: over the screens of an ended sign-in the old home is still there.
      if (touched === null || touched !== s.loginType || p.pages.stack.length > 1 || p.pages.top() !== screen) return;
      const route = touched === 0 ? ROUTES.parentC : ROUTES.parentM;
      if (!p.pages.ahead.some((a) => a.route === route)) p.pages.prepare(route);
    });

  const busy = createBusy();
  // Opened over the screens of an ended sign-in: the same account signing in again goes back to them.
  let returnFor: string | null = null;
  let screen: PageRecord | undefined;

  /** After the login's reply: a refusal told, or the signed-in user's home opened. */
  async function signedIn(code: Requests, button: LoginButton, res: ResponseEnvelope | undefined): Promise<void> {
    // An "OK" without a user record signs no one in.
    const user = isOk(res) && isRecord(res.obj) ? res.obj : null;
    if (!user) {
      // Only a refusal is the screen's to tell: an HTTP failure (a 404 without a body, a proxy's
      // 502) is no wrong password, and the reply hook has told it already.
      if (!isRecord(res) || res.status === undefined || code.isHttpFailure(res)) return;
      if (button === 0) p.showToast({ title: refusalText(res), icon: 'none' });
      else s.alert.alertMtext(M_LOGIN_FAILED);
      return;
    }
    sessionCache.set('_userInfo', user, 0);
    const again = !!returnFor && returnFor === String(user.id ?? '') && p.pages.stack.length > 1;
    const target = again ? null : homeFor(user.userType, button);
    const id = readText(user.id);
    // The parent home's first data is asked for first of all; the home opens once it is in (or
    // shortly after), a home built ahead taking it all at once, in one frame. Without that code (no
    // network for it) the home asks by itself.
    const early = target && readText(user.userType) === '4' && id !== '' ? await loadEarly() : null;
    const hold = early?.startParentHome(id);
    keepSchool();
    p.push?.signedIn(schoolServer(), button === 0 ? 'C' : 'M');
    keepOnlySignedIn();
    if (again) {
      p.navigateBack(1);
      reloadScreens();
      return;
    }
    await hold;
    if (target) p.reLaunch(target);
  }

  const s: LoginScreen = reactive({
    loginType: 0 as LoginButton,
    areaList: schoolTable(),
    areaIndex: 0,
    get typeOnNum() {
      return s.chooser.mark;
    },
    get isShow() {
      return s.chooser.isShow;
    },
    phoneData: '',
    passData: '',
    cid: '',
    get mAlertText() {
      return s.alert.mAlertText;
    },
    get mAlertShow() {
      return s.alert.mAlertShow;
    },
    windowHeight: '400px',
    chooser,
    alert,
    busy,

    onLoad(query: Query = {}) {
      screen = p.pages.top();
      s.windowHeight = `${p.systemInfo().windowHeight}px`;
      s.cid = p.pushClientId() || '';
      if (query.again === '1') {
        returnFor = userId() || null;
        if (query.loginName) s.phoneData = query.loginName;
        if (query.panel === '1') s.changeLoginType(1);
      }
    },

    changeLoginType(type: LoginButton) {
      s.loginType = type;
      // The app's own messages follow the panel shown.
      if (screen) screen.data[SCRIPT_MARK] = type === 1 ? 'M' : 'C';
    },

    areaPickerChange(index: number) {
      applySchool(index);
    },

    selSchoolFn() {
      s.chooser.confirm((mark) => {
        const index = s.areaList.findIndex((r) => r.typeCode === mark);
        applySchool(index);
      });
    },

    startLogin: busy.guard(async (button: LoginButton) => {
      // The language is cached before any check, so a refused attempt still sets it.
      sessionCache.set('_language', button === 0 ? 'C' : 'M', 0);
      if (!s.phoneData) return refuse(button, CN.nameEmpty, M_NAME_EMPTY);
      if (s.passData.length < MIN_PASSWORD) return refuse(button, CN.passWrong, M_PASS_SHORT);

      const code = requestCode ?? (await loadRequests().catch(() => null));
      // Offline before that code was ever kept: what the reply hook would say without an answer.
      if (!code) return p.showToast({ title: NETWORK_TEXT_CN, icon: 'none' });
      let res: ResponseEnvelope | undefined;
      try {
        const reply = code.api().login({ clientid: s.cid, loginName: s.phoneData, password: s.passData });
        // Sent first: the home's code mostly came while the panel was filled in.
        s.prepareHome(button);
        res = await reply;
      } catch {
        return; // no answer: the reply hook has told the user; the screen and what was typed stay
      }
      await signedIn(code, button, res);
    }),

    prepareHome(button: LoginButton) {
      // Most who sign in are parents. The entry screen under the splash built nothing, so their
      // home's code is fetched (once) as soon as someone starts to fill in a panel.
      const home = preloadHome(button === 0 ? ROUTES.parentC : ROUTES.parentM, button === 0 ? 'cu-page-index-p' : 'cu-page-index-m');
      void loadRequests().catch(() => undefined);
      void loadEarly();
      // A sign-in keeps only this user's copies, and every reply of the home is kept: the copies'
      // code and store are made ready now, not fetched after the login's reply.
      void p.copies.ready();
      // The home tab's code and pictures, read while the panel is filled in (not part of the login's own code).
      const tab = loadTabs().then((m) => m.prepareHomeTab(button === 0 ? 'CN_Parent' : 'MN_Parent'));
      touched = button;
      void Promise.all([home, tab]).then(buildHomeAhead, () => {});
    },

    toForget() {
      p.navigateTo(ROUTES.forget);
    },
    toMforget() {
      p.navigateTo(ROUTES.mforget);
    },
    toPrivacy() {
      p.navigateTo(ROUTES.privacy);
    },
  }) as LoginScreen;

  return s;
}

/**
 * Every refusal reads as the fixed text, so a parent does not take a server's wording for anything
 * else; a sign-in the server holds back after failures (it says for how long, `retryAfter` in
 * seconds) says to wait instead, so a parent does not reset a password that works.
 */
export function refusalText(res: ResponseEnvelope | undefined): string {
  const wait = Number(res?.retryAfter);
  if (!Number.isFinite(wait) || wait <= 0 || typeof res?.retryAfter === 'boolean') return CN.loginFailed;
  return wait < 60 ? CN.heldSeconds(Math.ceil(wait)) : CN.heldMinutes(Math.ceil(wait / 60));
}
