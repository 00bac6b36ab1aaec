// Start-up: shared pieces, the thirteen tabs, the platform, then the launch sequence.
import { createApp } from 'vue';
import './styles/app.css';
import App from './App.vue';
import { ENTRY_ROUTE, TAB_COMPONENTS, isKnownRoute, isQuit, tabComponent } from './pages';
import { setPlatform } from './platform';
import { WebPlatform } from './platform/web';
import { api } from './utils/api';
import { sessionCache } from './utils/sessionCache';
import store from './store';
import { applyCachedServer, handlePush, onLaunch } from './launch';

const web = new WebPlatform({ isKnownRoute, isQuit });
setPlatform(web);

const app = createApp(App);
app.config.globalProperties.$api = api();
app.config.globalProperties.$store = store;
app.config.globalProperties.$cache = sessionCache;
for (const name of Object.keys(TAB_COMPONENTS)) app.component(name, tabComponent(name));

// An address that names a screen opens it directly, with the cached school applied;
// otherwise the entry screen starts under the splash and the start-up decision follows.
const deepLink = web.initialUrl();
if (deepLink && deepLink.split('?')[0] !== ENTRY_ROUTE) {
  applyCachedServer();
  web.reLaunch(deepLink);
  handlePush(web);
} else {
  web.reLaunch(ENTRY_ROUTE);
  onLaunch(web);
}
app.mount('#app');
