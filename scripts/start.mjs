// `npm start`: the demo store and the app's dev server side by side, on this machine only.
import { createServer } from 'vite';
import { createDemoStore } from '../demo-store/index.mjs';

let store;
try {
  store = await createDemoStore({ port: 8787 });
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  // The app is built to talk to this port, so another one would not help.
  console.error('Port 8787 is in use: is another demo store (or npm start) running already?');
  process.exit(1);
}
const vite = await createServer({ configFile: 'vite.config.ts', mode: 'demo' });
await vite.listen();

const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\nDemo store: ${store.url}`);
console.log(`App:        ${appUrl}  (open it in a browser; a phone-sized window suits it best)\n`);

const stop = async () => {
  await vite.close();
  await store.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
