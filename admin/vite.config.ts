/*
 * Builds the Vue admin interface under `/admin/`; during development, requests for the API,
 * uploads and static files are passed on to the backend.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

/**
 * An unset variable falls back to the local address; an empty string would be kept.
 */
const devServer = process.env.QUORVEL_DEV_SERVER ?? 'http://localhost:1888';

export default defineConfig({
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  server: {
    port: 5174,
    proxy: { '/quorvel/': devServer, '/uploads/': devServer, '/static/': devServer },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
});
