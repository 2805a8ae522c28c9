// Builds the page of measureAnswerGaps.mjs with the app's build settings.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { buildSettings, defines, demoMode } from '../../buildConfig.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  define: defines(buildSettings(demoMode)),
  build: { rolldownOptions: { input: `${root}/answerGaps.html` } },
});
