// The demo store: a local stand-in for the app's outside parties (the Ecwid API subset, the
// file downloads, the company's news feed and pages), for offline runs, tests and benchmarks.
// TypeScript reads the types from the JSDoc here and in the modules (demo-store/tsconfig.json
// checks them).
//
//   const store = await createDemoStore({ port: 0, publicBase: 'http://127.0.0.1:8787' });
//   store.setFaults({ routes: { [CATEGORIES_PATH]: { status: 500 } } });
//   await store.close();

/** @typedef {import('./server.mjs').DemoStore} DemoStore */
/** @typedef {import('./server.mjs').DemoStoreOptions} DemoStoreOptions */
/** @typedef {import('./server.mjs').DatasetInput} DatasetInput */
/** @typedef {import('./server.mjs').LoggedRequest} LoggedRequest */
/** @typedef {import('./faults.mjs').Faults} Faults */
/** @typedef {import('./faults.mjs').RouteFault} RouteFault */
/** @typedef {import('./dataset.mjs').Dataset} Dataset */
/** @typedef {import('./dataset.mjs').FileSource} FileSource */
/** @typedef {import('./dataset.mjs').Article} Article */
/** @typedef {import('./dataset.mjs').BigOptions} BigDatasetOptions */
/** @typedef {import('./dataset.mjs').CategoryInput} CategoryInput */
/** @typedef {import('./dataset.mjs').ProductInput} ProductInput */

export { createDemoStore } from './server.mjs';
export { bigDataset, categoryJson, makeDataset, mediaDir, productJson } from './dataset.mjs';
export {
  ABOUT_PATH,
  AUDIO_PARENT_CATEGORY_ID,
  CATEGORIES_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_PUBLIC_BASE,
  FEED_PATH,
  PAGE_LIMIT,
  PROBE_PATH,
  PRODUCTS_PATH,
  STORE_ID,
  STORE_TOKEN,
  filePath,
  productsRouteKey,
} from './constants.mjs';
