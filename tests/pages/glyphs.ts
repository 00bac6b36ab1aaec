// Every fixed Mongolian text of the app, drawn by the app's own components, to look at.
import { createApp } from 'vue';
import GlyphsPage from './GlyphsPage.vue';

createApp(GlyphsPage).mount('#app');
