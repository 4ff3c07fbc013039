import { createApp } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import App from './App.vue';
import { loadStorage } from './core/storage.js';
import { windows } from './core/windows/index.js';
import { platform } from './core/platform/index.js';
import { pages } from './pages.js';
import './styles/base.css';

async function boot() {
  await loadStorage();
  windows.usePages(pages);
  platform().back.onBack(() => void windows.userBack());
  createApp(App).mount('#app');
  windows.launch('home/guide');
  if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
}

void boot();
