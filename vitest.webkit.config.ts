import { defineConfig } from 'vitest/config';

// The WebKit journeys (`npm run test:webkit`): the browser build in WPE WebKit and WebKitGTK over
// WebDriver, each engine in a file of its own, so the two run side by side.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    globalSetup: ['e2e/webkit/setup.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 120_000,
    retry: process.env.CI ? 1 : 0,
    reporters: ['verbose'],
  },
});
