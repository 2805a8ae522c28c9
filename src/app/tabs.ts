// The home screen's tabs and its tab selection: the index and a flag for each tab, derived from
// it. A new tab is an item here and its screen in HomeScreen.tsx (which the compiler then asks for).

interface TabItemOf<Flag extends string> {
  label: string;
  /** The title of the tab's screen. */
  heading: string;
  selectedImage: string;
  image: string;
  /** The tab's flag in a selection. */
  flag: Flag;
}

export const tabItems = [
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
] as const satisfies readonly TabItemOf<string>[];

export type TabItem = (typeof tabItems)[number];

/** The flag of one tab in a selection. */
export type TabFlag = TabItem['flag'];

export type TabSelection = { selectedIndex: number } & Record<TabFlag, boolean>;

export function selectTab(index: number): TabSelection {
  if (!Number.isInteger(index) || index < 0 || index >= tabItems.length) {
    throw new RangeError(`no tab ${index}`);
  }
  const selection = { selectedIndex: index } as TabSelection;
  for (const [at, item] of tabItems.entries()) selection[item.flag] = at === index;
  return selection;
}
