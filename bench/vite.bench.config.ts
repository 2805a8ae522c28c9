/*
 * Builds the benchmark pages with the app's demo-mode defines. Every .html file directly in the
 * pages folder becomes an entry named without its extension (a.html gives "a"), read when the
 * configuration loads, so a new page needs no edit here.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';
import { buildSettings, defines, demoMode } from '../buildConfig.ts';

const root = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  define: defines(buildSettings(demoMode)),
  build: {
    rolldownOptions: {
      input: Object.fromEntries(
        readdirSync(root)
          .filter((f) => f.endsWith('.html'))
          .map((f) => [f.replace(/\.html$/, ''), `${root}/${f}`]),
      ),
    },
  },
});
