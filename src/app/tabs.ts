// The home screen's tab selection: the index and the four flags derived from it.

export interface TabSelection {
  /**
   * From 0 to 3: the tab's place in `tabItems`.
   */
  selectedIndex: number;
  /**
   * Of the four flags exactly one is true, the one that belongs to `selectedIndex`.
   */
  isShopSelected: boolean;
  isLibrarySelected: boolean;
  isNewsSelected: boolean;
  isAboutSelected: boolean;
}

export function selectTab(index: number): TabSelection {
  // The integer check also refuses NaN and 1.5, which pass both comparisons and would give a
  // selection with no flag set.
  if (!Number.isInteger(index) || index < 0 || index > 3) throw new RangeError(`no tab ${index}`);
  return {
    selectedIndex: index,
    isShopSelected: index === 0,
    isLibrarySelected: index === 1,
    isNewsSelected: index === 2,
    isAboutSelected: index === 3,
  };
}

export interface TabItem {
  label: string;
  /** The title of the tab's screen. */
  heading: string;
  selectedImage: string;
  image: string;
  /**
   * The key under which an item finds its own state in a `TabSelection`.
   */
  flag: keyof Omit<TabSelection, 'selectedIndex'>;
}

/**
 * The order has to follow the indexes in `selectTab`: Bibliotek stands at place 1 because index 1
 * sets `isLibrarySelected`.
 */
export const tabItems: readonly TabItem[] = [
  {
    label: 'Butik',
    heading: 'Hem',
    selectedImage: 'assets/images/bag_selected@3x.png',
    image: 'assets/images/bag@3x.png',
    flag: 'isShopSelected',
  },
  {
    label: 'Bibliotek',
    heading: 'Bibliotek',
    selectedImage: 'assets/images/Library_selected@3x.png',
    image: 'assets/images/Library.png',
    flag: 'isLibrarySelected',
  },
  {
    label: 'Nyheter',
    heading: 'Nyheter',
    selectedImage: 'assets/images/news_selected@3x.png',
    image: 'assets/images/news.png',
    flag: 'isNewsSelected',
  },
  {
    label: 'Om',
    heading: 'Om',
    selectedImage: 'assets/images/info_selected@3x.png',
    image: 'assets/images/info.png',
    flag: 'isAboutSelected',
  },
];
