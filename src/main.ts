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
import { deepLinkOf, onLaunch } from './launch';

const web = new WebPlatform({ isKnownRoute, isQuit });
setPlatform(web);

const app = createApp(App);
app.config.globalProperties.$api = api();
app.config.globalProperties.$store = store;
app.config.globalProperties.$cache = sessionCache;
for (const name of Object.keys(TAB_COMPONENTS)) app.component(name, tabComponent(name));

// Every start is the same: the entry screen under the splash, then the start-up decision. A screen
// named by the address (a reload) opens after it, over the home it leads to, so back leads home.
const deepLink = deepLinkOf(web.initialUrl());
web.reLaunch(ENTRY_ROUTE);
onLaunch(web, deepLink);
app.mount('#app');
