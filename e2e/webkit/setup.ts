// Once per run: a demo store on a free port, the browser build (demo mode) built against it, and
// a static server for that build. A WebDriver cannot reroute the page's requests as Playwright
// does, so the build itself names the store's address.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
import {
  ABOUT_PATH,
  FEED_PATH,
  STORE_TOKEN,
  createDemoStore,
  makeDataset,
} from '../../demo-store/index.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    mediaPageUrl: string;
    /** The build's folder, which the emulated phones serve too, and the store it names. */
    appDir: string;
    storeOrigin: string;
  }
}

const root = join(import.meta.dirname, '../..');

/**
 * A page of the harness, not of the app: one of the store's mp3 files in a looping audio
 * element, and a button that plays it. It shows that the engine (and GStreamer under it) plays
 * mp3 after a user's tap, which the browser build cannot show here, having nowhere to store one.
 */
function mediaPage(audioUrl: string): string {
  return `<!doctype html>
<meta charset="utf-8" />
<title>mp3</title>
<audio id="audio" loop preload="auto" src="${audioUrl}"></audio>
<button id="play" type="button">Spela</button>
<script>
  const audio = document.getElementById('audio');
  window.mediaEvents = [];
  for (const type of ['loadedmetadata', 'durationchange', 'playing', 'seeked', 'ended', 'error']) {
    audio.addEventListener(type, () => window.mediaEvents.push(type));
  }
  document.getElementById('play').addEventListener('click', () => {
    audio.play().then(
      () => window.mediaEvents.push('play resolved'),
      (error) => window.mediaEvents.push('play rejected: ' + error.name),
    );
  });
</script>
`;
}

export default async function setup(project: TestProject) {
  const store = await createDemoStore({ port: 0 });
  const outDir = await mkdtemp(join(tmpdir(), 'kelvora-webkit-'));
  try {
    await promisify(execFile)(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'demo',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          // Vitest sets NODE_ENV=test, which would give the build React's development code.
          NODE_ENV: 'production',
          STORE_API_BASE: store.url,
          NEWS_FEED_URL: store.url + FEED_PATH,
          CONNECTIVITY_PROBE_HOST: new URL(store.url).host,
          ABOUT_PAGE_URL: store.url + ABOUT_PATH,
        },
      },
    );
  } catch (error) {
    await store.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const [file] = makeDataset().files.keys();
  await writeFile(
    join(outDir, 'harness-mp3.html'),
    mediaPage(`${store.url}${file}?&token=${STORE_TOKEN}`),
  );
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    root,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (typeof address !== 'object' || !address) throw new Error('the app server has no address');
  project.provide('appUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('mediaPageUrl', `http://127.0.0.1:${address.port}/harness-mp3.html`);
  project.provide('appDir', outDir);
  project.provide('storeOrigin', store.url);

  return async () => {
    await server.close();
    await store.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
