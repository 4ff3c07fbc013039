import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { devProxy } from '../scripts/lib/dev-proxy';

/** Paths the server answers itself; the service worker never serves them from its cache. */
const SERVER_PATHS = ['/quorvel/', '/s/', '/3D/', '/dev/', '/static/', '/uploads/', '/admin', '/push/'];

/** A whole-number build setting, or its default when unset or not a positive whole number. */
function buildNumber(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}
/** Pictures the phone keeps from its visits (uploads, the server's own pictures), the oldest used go first. */
const PICTURES_MAX = buildNumber('VITE_SW_PICTURES_MAX', 600);
/** The 3D chart's pages, scripts and models kept (32 pages and their shared scripts). */
const TOOTH_PAGES_MAX = buildNumber('VITE_SW_3D_MAX', 120);
/** Days a kept picture or 3D file stays unused before it is dropped. */
const KEPT_DAYS = buildNumber('VITE_SW_KEPT_DAYS', 30);
/** The cache of videos saved for offline ("离线保存"); the app fills it, the worker only serves it. */
const VIDEO_CACHE = 'quorvel-videos';

const INLINE_WOFF2 = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/g;
/** A further source of a font on another server: the app loads nothing from outside (its CSP says so too). */
const REMOTE_FONT_SOURCE = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

/**
 * Vant's icon font comes inlined in its stylesheet: 25 kB that compress to nothing, loaded with the first
 * screen whether it shows an icon or not. The build writes it out as a hashed file the browser fetches only
 * when a Vant icon is drawn, and drops the copies on a foreign font server listed after it.
 */
function extractInlineFonts(): Plugin {
  return {
    name: 'quorvel-extract-inline-fonts',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/woff2')) return null;
      return code.replace(REMOTE_FONT_SOURCE, '').replace(INLINE_WOFF2, (_all, data: string) => {
        const source = Buffer.from(data, 'base64');
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
        const fileName = `assets/font-${hash}.woff2`;
        this.emitFile({ type: 'asset', fileName, source });
        return `url(/${fileName})`;
      });
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    extractInlineFonts(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quorvel',
        short_name: 'Quorvel',
        description: '口腔诊所的椅旁沟通与诊疗助手',
        lang: 'zh-CN',
        theme_color: '#765fc3',
        background_color: '#765fc3',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: SERVER_PATHS.map((p) => new RegExp(`^${p.replace(/\//g, '\\/')}`)),
        cleanupOutdatedCaches: true,
        // What the explanation tools showed once is kept at run time, not precached: the shell stays small.
        runtimeCaching: [
          {
            // A saved video, whole, answered in the ranges the player asks for; never filled from here.
            urlPattern: ({ url, request }) =>
              request.destination === 'video' && /^\/(uploads|static)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: VIDEO_CACHE, rangeRequests: true, cacheableResponse: { statuses: [200] } },
          },
          {
            // Uploads have random names and never change.
            urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'quorvel-pictures',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: PICTURES_MAX, maxAgeSeconds: KEPT_DAYS * 86_400, purgeOnQuotaError: true },
            },
          },
          {
            // The server's own pictures (stickers, backgrounds, seeded folders) may change: shown, then revalidated.
            urlPattern: ({ url }) => url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'quorvel-static',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: PICTURES_MAX, maxAgeSeconds: KEPT_DAYS * 86_400, purgeOnQuotaError: true },
            },
          },
          {
            // The 3D pages from the network when it answers soon; their scripts carry versions in their paths.
            urlPattern: ({ url }) => url.pathname.startsWith('/3D/'),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'quorvel-3d',
              networkTimeoutSeconds: 4,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: TOOTH_PAGES_MAX, maxAgeSeconds: KEPT_DAYS * 86_400, purgeOnQuotaError: true },
            },
          },
        ],
        // Notifications of Web Push and their taps (public/push-sw.js).
        importScripts: ['/push-sw.js'],
        // The first launch is already served by the worker, so the offline start works from then on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: devProxy(SERVER_PATHS),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      onLog(level, log, handler) {
        // main.ts takes the launch page into the boot script on purpose; the page table keeps its entry.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('screens/home/guide.vue')) return;
        handler(level, log);
      },
    },
  },
});
