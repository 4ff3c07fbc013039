import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Two kinds of run: logic without a database (unit), and the server against a real database (server).
// The server project runs once per database; scripts/test.sh sets DATABASE_URL for the PostgreSQL round.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'unit',
          include: [
            'app/tests/**/*.test.ts',
            'admin/tests/**/*.test.ts',
            'server/tests/unit/**/*.test.ts',
            'contract/tests/**/*.test.ts',
            'scripts/tests/**/*.test.ts',
          ],
          environment: 'node',
          // Vant's modules import their stylesheets; taken through Vite, a stylesheet is nothing in a test.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/tests/**/*.test.ts'],
          exclude: ['server/tests/unit/**'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
