import { createApp } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import App from './App.vue';
import { loadStorage } from './core/storage.js';
import { windows } from './core/windows/index.js';
import { LAUNCH_PAGE } from './core/windows/catalogue.js';
import { platform } from './core/platform/index.js';
import { pages } from './pages.js';
import { startOffline } from './core/offline/index.js';
import guide from './screens/home/guide.vue';
import './styles/base.css';

async function boot() {
  await loadStorage();
  startOffline();
  // The launch page comes with the boot script: it is shown at once, and as a chunk of its own it and the
  // modules only it needed so far were as many more requests before the first screen.
  windows.usePages({ ...pages, [LAUNCH_PAGE]: async () => ({ default: guide }) });
  platform().back.onBack(() => void windows.userBack());
  createApp(App).mount('#app');
  windows.launch(LAUNCH_PAGE);
  if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
}

void boot();
