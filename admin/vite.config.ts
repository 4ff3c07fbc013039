/*
 * Builds the console for the `/admin/` path into `dist`, importing Element Plus components and
 * their CSS where templates use them; the development server listens on 5174 and proxies three
 * path prefixes.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { devProxy } from '../scripts/lib/dev-proxy';

export default defineConfig({
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  server: {
    port: 5174,
    proxy: devProxy(['/quorvel/', '/uploads/', '/static/']),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
