import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['packages/mobile_basalt/src/**/*.test.{ts,tsx}', 'packages/karvo_tools/src/**/*.test.{ts,tsx}'],
          setupFiles: ['./vitest.setup.web.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['packages/stand_in_server/src/**/*.test.ts', 'packages/desktop_host/src/**/*.test.ts', 'packages/*/test/**/*.test.ts'],
        },
      },
      {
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
