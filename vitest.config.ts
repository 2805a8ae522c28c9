/*
 * Sets up Vitest to run matching tests in Node, so even .tsx ones get no DOM by default.
 */
import { defineConfig } from 'vitest/config';
import { buildSettings, defines, demoMode } from './buildConfig.ts';

export default defineConfig({
  // Tests run against the demo store.
  define: defines(buildSettings(demoMode)),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.ts', 'demo-store/**/*.test.mjs'],
    environment: 'node',
  },
});
