import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { patience } from './src/test/patience.ts';

// Each browser test file drives its own chromium, stand-ins and ffmpeg
// encoders, about two cores' worth at its busiest: at most four files run at
// once, fewer on a smaller machine, so none of them starves the others.
const FILES_AT_ONCE = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

// Browser tests: Node drives Debian's chromium through playwright-core against
// the testbed build, served on localhost. Every wait on real work (a test, a
// hook, a poll) scales with TEST_WAIT_FACTOR.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/globalSetup.ts'],
    testTimeout: patience(60000),
    hookTimeout: patience(120000),
    expect: { poll: { timeout: patience(5000) } },
    fileParallelism: true,
    maxWorkers: FILES_AT_ONCE,
  },
});
