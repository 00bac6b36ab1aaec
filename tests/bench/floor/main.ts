// The floor of the browser figures: an empty Vue app built the same way as the client.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
