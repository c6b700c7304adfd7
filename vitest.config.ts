import { defineConfig } from 'vitest/config';

// Unit tests: pure rules, the request envelope, screen logic, and the demo server over loopback.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/unit/lit-notice.ts'],
    testTimeout: 20000,
  },
});
