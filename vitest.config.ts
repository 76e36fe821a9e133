/*
 * Sorts the tests into three projects by what they need to run: a simulated DOM, plain Node, or
 * end-to-end runs with longer timeouts and one file at a time. Each extends the root settings, so
 * the aliases hold in all three.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const kit = fileURLToPath(new URL('./packages/mobile_basalt/src/', import.meta.url));
const kitTest = fileURLToPath(new URL('./packages/mobile_basalt/test/', import.meta.url));

/**
 * The first matching alias wins, so the narrower `test` pattern must stay on top: with the order
 * reversed, `mobile_basalt/test/x` would resolve to `src/test/x`.
 */
export default defineConfig({
  resolve: {
    alias: [
      { find: /^mobile_basalt\/test\/(.*)$/, replacement: `${kitTest}$1` },
      { find: /^mobile_basalt\/(.*)$/, replacement: `${kit}$1` },
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['packages/mobile_basalt/src/**/*.test.{ts,tsx}', 'packages/karvo_tools/src/**/*.test.{ts,tsx}'],
          setupFiles: ['./vitest.setup.web.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['packages/stand_in_server/src/**/*.test.ts', 'packages/desktop_host/src/**/*.test.ts', 'packages/*/test/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // one browser-driven file at a time keeps timing-sensitive scans honest
          fileParallelism: false,
        },
      },
    ],
  },
});
