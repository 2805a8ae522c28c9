// The shared catalogue of the process (the static lists of the home screen): filled once by the
// store and feed client while the splash shows, read by every screen afterwards.
import type { Items } from '../model/category';
import type { NewsResponse } from '../model/news';
import type { SubItems } from '../model/product';

export interface CatalogueLists {
  /** Every category of the store's answer, in answer order. */
  categoriesList: Items[];
  /** The shown categories (parent = audioParentCategoryId), in the order of categoriesList. */
  categoriesListUse: Items[];
  /** One product list per shown category, index-aligned with categoriesListUse. */
  allSubCategoriesData: SubItems[][];
  /** The sorted full answer of the shown category most recently answered with success. */
  subCategory: SubItems[];
  /** The working list of the category in hand. */
  subCategoryTemp: SubItems[];
  /** The news feed's items in feed order. */
  newsList: NewsResponse[];
}

export const catalogue: CatalogueLists = {
  categoriesList: [],
  categoriesListUse: [],
  allSubCategoriesData: [],
  subCategory: [],
  subCategoryTemp: [],
  newsList: [],
};

const changeListeners = new Set<() => void>();

/** The fetch has changed the lists (a list grew, or the fetch ended). */
export function catalogueChanged(): void {
  for (const listener of [...changeListeners]) listener();
}

/** Calls `listener` after each change of the lists; returns the function that stops it. */
export function onCatalogueChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
