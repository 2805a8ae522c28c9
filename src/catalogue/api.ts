// The store and feed client: the app's one fetch of content, run while the splash shows.
import { Items } from '../model/category';
import type { JsonObject } from '../model/jsonValue';
import type { NewsResponse } from '../model/news';
import { SubItems } from '../model/product';
import { readItemsArray } from '../model/read';
import { platform, type Platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import { settings as defaultSettings } from '../settings';
import type { Settings } from '../settingsRules';
import { decodeBody } from './charset';
import { newsFromFeed } from './feed';
import { encodeJson, parseJson, type Encodable } from './json';
import { catalogue } from './lists';

type Services = Pick<Platform, 'http' | 'preferences'> & Partial<Pick<Platform, 'log'>>;

/** The records of a store list answer, by the model's strict reader: bad data ends the run. */
function recordsOf<T>(
  response: HttpResponse,
  what: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const text = decodeBody(response.body, response.headers['content-type']);
  return readItemsArray(parseJson(text), fromJson, what);
}

/** Ascending by name with letter case ignored, code unit by code unit; ties keep store order. */
export function sortByName(products: SubItems[]): SubItems[] {
  const keyed = products.map((p) => ({ p, key: (p.name ?? '').toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((k) => k.p);
}

const idleTasks: Array<() => void> = [];

/**
 * Without requestIdleCallback (WebKit: Safari, the iOS WebView), how long after the fetch the
 * tasks wait: past the home screen's slide (Ionic's iOS slide takes 540 ms), which a 200 ms wait
 * cut with 90-190 ms of encoding the lists in WebKit.
 */
export const idleFallbackMs = 800;

/**
 * Runs `task` once the page is idle (soon at the latest), after the home screen has come up.
 * Tasks asked for together run together, in order.
 */
export function whenIdle(task: () => void): void {
  idleTasks.push(task);
  if (idleTasks.length > 1) return;
  const runAll = () => {
    for (const next of idleTasks.splice(0)) next();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(runAll, { timeout: 2000 });
  else setTimeout(runAll, idleFallbackMs);
}

function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error that cannot be written';
  }
}

export class Api {
  constructor(
    private readonly services: Services = platform(),
    private readonly config: Settings = defaultSettings,
    // Obtaining the preferences store is a step of its own; the copies are encoded after it.
    private readonly obtainPreferences: (task: () => void) => void = whenIdle,
  ) {}

  /** Fills the shared lists from the store and the feed, then starts the five stored copies. */
  async getCategory(): Promise<void> {
    try {
      await this.fetchAll();
    } catch (error) {
      // Nobody is told that the run stopped; the debug log keeps a trace of why.
      const token = this.config.storeToken;
      const line = `catalogue fetch stopped: ${describeError(error)}`;
      this.services.log?.debug(token === '' ? line : line.split(token).join('<token>'));
      throw error;
    }
  }

  private async fetchAll(): Promise<void> {
    const { http } = this.services;
    const { storeApiBase, storeId, storeToken, audioParentCategoryId, newsFeedUrl } = this.config;
    const storeBase = `${storeApiBase}/api/v3/${storeId}`;

    catalogue.categoriesList = [];
    catalogue.categoriesListUse = [];
    catalogue.allSubCategoriesData = [];
    catalogue.subCategory = [];
    catalogue.subCategoryTemp = [];

    const categories = await http.get(`${storeBase}/categories`, {
      params: [['token', storeToken]],
      numbersAsWritten: true,
    });
    if (categories.status === 200) {
      catalogue.categoriesList = recordsOf(categories, 'categories answer', Items.fromJson);
      for (const category of catalogue.categoriesList) {
        if (category.parentId === null || category.parentId !== audioParentCategoryId) continue;
        catalogue.categoriesListUse.push(category);
        // Whatever happens to this category's products, its place in the product lists is
        // filled, so the two lists stay index-aligned.
        let products: SubItems[] = [];
        try {
          const answer = await http.get(`${storeBase}/products`, {
            params: [
              ['category', String(category.id)],
              ['token', storeToken],
            ],
            numbersAsWritten: true,
          });
          if (answer.status === 200) {
            catalogue.subCategory = sortByName(
              recordsOf(answer, 'products answer', SubItems.fromJson),
            );
            catalogue.subCategoryTemp = [];
            for (const product of catalogue.subCategory) {
              if (product.files !== null && product.files.length > 0) {
                catalogue.subCategoryTemp.push(product);
              }
            }
            products = catalogue.subCategoryTemp;
          }
        } finally {
          catalogue.allSubCategoriesData.push(products);
        }
      }
    }

    catalogue.newsList = [];
    const feed = await http.get(newsFeedUrl, {
      headers: { Accept: 'text/html,application/xml' },
    });
    if (feed.status === 200) {
      catalogue.newsList = newsFromFeed(decodeBody(feed.body, feed.headers['content-type']));
    }

    this.addItems('categoriesList', catalogue.categoriesList);
    this.addItems('categoriesListUse', catalogue.categoriesListUse);
    this.allAddSubItems(catalogue.allSubCategoriesData);
    this.addSubItems(catalogue.subCategory);
    this.allAddNews(catalogue.newsList);
  }

  addItems(key: string, list: Items[]): void {
    this.store(key, list);
  }

  allAddSubItems(list: SubItems[][]): void {
    this.store('allSubCategoriesData', list);
  }

  addSubItems(list: SubItems[]): void {
    this.store('subCategory', list);
  }

  allAddNews(list: NewsResponse[]): void {
    this.store('newsList', list);
  }

  // The list is encoded once the store has been obtained, not when the write is asked for, so
  // the ~10 MB of JSON of a large shop is not encoded before the home screen shows. A write that
  // fails is lost without a trace.
  private store(key: string, list: Encodable): void {
    this.obtainPreferences(() => {
      try {
        void this.services.preferences.set(key, encodeJson(list)).catch(() => {});
      } catch {
        // a record that cannot be encoded: the write is lost
      }
    });
  }
}
