// Answers recorded from real Ecwid stores and WordPress sites (recorded/README.md says whose), as
// the texts they were sent as.
import ecwidCategories2020 from './recorded/ecwid-categories-2020.json?raw';
import ecwidProduct2024 from './recorded/ecwid-get-product-2024.json?raw';
import ecwidProducts2020 from './recorded/ecwid-search-products-2020.json?raw';
import allEarsEnglishFeed from './recorded/allearsenglish.xml?raw';
import wordpressNewsFeed from './recorded/wordpress-org-news.xml?raw';

export const recorded = {
  /** Ecwid's "Get categories" example: two categories, the second with only "id" and "enabled". */
  ecwidCategories2020,
  /** Ecwid's "Search products" example: prices 1.15 and 10, weight 0.31, no priceInProductList. */
  ecwidProducts2020,
  /** Ecwid's "Get product" example of 2024: one product, every number integral. */
  ecwidProduct2024,
  /** WordPress News: two items with plain summaries. */
  wordpressNewsFeed,
  /** A WordPress (Yoast SEO) podcast feed of one item whose summary is HTML. */
  allEarsEnglishFeed,
} as const;
