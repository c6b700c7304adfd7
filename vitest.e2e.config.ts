import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in Chromium against the demo server on a loopback port, once
// for each server dialect the app speaks. The projects share one build of the app and one pool
// of workers.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      { extends: true, test: { name: 'native', provide: { dialect: 'native' } } },
      {
        extends: true,
        test: {
          name: 'traccar',
          provide: { dialect: 'traccar' },
          // These two talk to no server: once is enough.
          exclude: ['test/e2e/frame.e2e.ts', 'test/e2e/map.e2e.ts'],
        },
      },
    ],
  },
});
