/*
 * Configures the server suites; hooks, which start servers and databases, get 60 seconds, tests
 * 20.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    globalSetup: ['src/test-support/global-setup.ts'],
  },
});
