// Start-up: shared pieces, the thirteen tabs, the platform, then the launch sequence.
import { createApp } from 'vue';
import './styles/app.css';
import App from './App.vue';
import { ENTRY_ROUTE, TABS_BY_NAME, isKnownRoute, isQuit } from './routes';
import { screenMap, tabComponent } from './screens';
import { setPlatform } from './platform';
import { WebPlatform } from './platform/web';
import { sessionCache } from './utils/sessionCache';
import store, { onSignOut } from './store';
import { mayOpenByAddress, onLaunch } from './startup/launch';
import { dropAllKept } from './utils/keep';
import { fetchStateViews } from './components/stateViews';

const web = new WebPlatform({ isKnownRoute, isQuit, mayOpen: (route) => mayOpenByAddress(route) });
setPlatform(web);

const app = createApp(App);
app.config.globalProperties.$store = store;
app.config.globalProperties.$cache = sessionCache;
for (const name of TABS_BY_NAME.keys()) app.component(name, tabComponent(name));

onSignOut(dropAllKept);
onSignOut(() => web.push.signedOut());

// Every start is the same: the entry screen under the splash, then the start-up decision. The
// screen the address named (a reload) opens after it, with the stack kept below it; the address
// stays as it is until then, so a second reload during the splash still names it. The app is
// mounted when `onLaunch` says: under the splash only for someone signed in.
const address = web.initialUrl();
web.startAt(ENTRY_ROUTE);
onLaunch(web, address, web.splashShownFor(import.meta.url), () => app.mount('#app'));

// Someone signed in starts on a home, found through the screen map and reading its data: the map,
// the requests' code and what a screen shows offline (its retry, its mark) are fetched at once.
// Otherwise the login comes first, asking nothing before its button is pressed, and they wait
// until it has drawn, not to share the line with it.
const fetchForScreens = () => {
  void screenMap().catch(() => undefined);
  web.prepareRequests();
  void fetchStateViews().catch(() => undefined);
};
if (sessionCache.get('_userInfo')) fetchForScreens();
else web.afterFirstScreen(fetchForScreens);
