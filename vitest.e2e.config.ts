import { defineConfig } from 'vitest/config';

// End-to-end tests drive the real host in Chromium; each file starts its own host.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 6,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
