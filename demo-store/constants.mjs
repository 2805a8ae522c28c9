// The fixed values of the demo store. A demo build's settings (--mode demo) point at these, so
// change them only together with those settings.

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
export const DEFAULT_PUBLIC_BASE = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;

export const STORE_ID = 4321;
export const STORE_TOKEN = 'public_kelvoraDemoStoreToken2026';
export const AUDIO_PARENT_CATEGORY_ID = 1000;

export const API_PREFIX = `/api/v3/${STORE_ID}`;
export const CATEGORIES_PATH = `${API_PREFIX}/categories`;
export const PRODUCTS_PATH = `${API_PREFIX}/products`;
export const FEED_PATH = '/aktuellt/feed/';
export const ABOUT_PATH = '/om-oss/';
export const PROBE_PATH = '/generate_204';

/** Ecwid answers at most this many entries per page; the app reads only the first page. */
export const PAGE_LIMIT = 100;

/**
 * The key of a products answer in `faults.routes`: the path with its category.
 * @param {number | string} categoryId
 */
export function productsRouteKey(categoryId) {
  return `${PRODUCTS_PATH}?category=${categoryId}`;
}

/**
 * The path of a file download, as in a file record's "adminUrl" without its origin.
 * @param {number} productId
 * @param {number} fileId
 */
export function filePath(productId, fileId) {
  return `${PRODUCTS_PATH}/${productId}/files/${fileId}`;
}
