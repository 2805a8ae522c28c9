// The demo store: a local stand-in for the app's outside parties (the Ecwid API subset, the
// file downloads, the company's news feed and pages), for offline runs, tests and benchmarks.
//
//   const store = await createDemoStore({ port: 0, publicBase: 'http://127.0.0.1:8787' });
//   store.setFaults({ routes: { [CATEGORIES_PATH]: { status: 500 } } });
//   await store.close();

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
