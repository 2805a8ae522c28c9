// The floor of the start-up benchmark: the app's requests, in the app's order, one after the
// other, with nothing done to the answers but decoding and parsing. No framework, no records.
import { settings } from '../../src/settings';

const { storeApiBase, storeId, storeToken, audioParentCategoryId, newsFeedUrl } = settings;
const storeBase = `${storeApiBase}/api/v3/${storeId}`;

// The app's query form, written out here so that no app module (and no plugin) is loaded.
const withParams = (url: string, params: [string, string][]) =>
  `${url}?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;

async function get(url: string, headers?: Record<string, string>): Promise<string> {
  const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
  return new TextDecoder().decode(await response.arrayBuffer());
}

interface Category {
  id?: number;
  parentId?: number;
}

async function run(): Promise<void> {
  const categories = JSON.parse(
    await get(withParams(`${storeBase}/categories`, [['token', storeToken]])),
  ) as { items: Category[] };
  for (const category of categories.items) {
    if (category.parentId !== audioParentCategoryId) continue;
    JSON.parse(
      await get(
        withParams(`${storeBase}/products`, [
          ['category', String(category.id)],
          ['token', storeToken],
        ]),
      ),
    );
  }
  new DOMParser().parseFromString(
    await get(newsFeedUrl, { Accept: 'text/html,application/xml' }),
    'application/xml',
  );
}

void run().finally(() => performance.mark('floor:home'));
