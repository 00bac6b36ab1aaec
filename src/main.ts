// Start-up: shared pieces, the thirteen tabs, the platform, then the launch sequence.
import { createApp } from 'vue';
import './styles/app.css';
import App from './App.vue';
import { ENTRY_ROUTE, TAB_COMPONENTS, isKnownRoute, isQuit, tabComponent } from './pages';
import { setPlatform } from './platform';
import { WebPlatform } from './platform/web';
import { api } from './utils/api';
import { sessionCache } from './utils/sessionCache';
import store, { onSignOut } from './store';
import { onLaunch } from './launch';
import { dropAllKept } from './utils/keep';

const web = new WebPlatform({ isKnownRoute, isQuit });
setPlatform(web);

const app = createApp(App);
app.config.globalProperties.$api = api();
app.config.globalProperties.$store = store;
app.config.globalProperties.$cache = sessionCache;
for (const name of Object.keys(TAB_COMPONENTS)) app.component(name, tabComponent(name));

onSignOut(dropAllKept);

// Every start is the same: the entry screen under the splash, then the start-up decision. The
// screen the address named (a reload) opens after it, with the stack kept below it; the address
// stays as it is until then, so a second reload during the splash still names it.
const address = web.initialUrl();
web.startAt(ENTRY_ROUTE);
onLaunch(web, address);
app.mount('#app');
