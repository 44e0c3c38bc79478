// The benchmark's smallest honest Vue page: Vue, Pinia and the widget kit's popup, the home list's
// first page from the same server, a tap that opens a popup and fetches the pitfall, and a second
// view pushed onto the browser history. What the app adds on top of this is what it costs.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';

createApp(App).use(createPinia()).mount('#app');
