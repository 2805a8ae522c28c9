import { defineConfig } from 'vitest/config';
import { defines } from './buildConfig.ts';

export default defineConfig({
  define: defines(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.ts', 'demo-store/**/*.test.mjs'],
    environment: 'node',
  },
});
