import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's chromium through playwright-core against
// the testbed build, served on localhost.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
