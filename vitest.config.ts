/*
 * Runs unit, server and command tests in happy-dom, with spies restored between tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts', 'test/commands/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
  },
});
