/*
 * Runs the tests of src, testbed, scripts and bench in Node on worker threads; the browser tests'
 * .e2e.ts names match no pattern here.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { patience } from './src/test/patience.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'testbed/**/*.test.{ts,tsx}', 'scripts/**/*.test.{mjs,ts}', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    pool: 'threads',
    testTimeout: patience(20000),
  },
});
