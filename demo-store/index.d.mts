// Types of the demo store's public API, for the TypeScript tests, end-to-end runs and benchmarks.

export declare const DEFAULT_HOST: '127.0.0.1';
export declare const DEFAULT_PORT: 8787;
export declare const DEFAULT_PUBLIC_BASE: 'http://127.0.0.1:8787';
export declare const STORE_ID: 4321;
export declare const STORE_TOKEN: 'public_kelvoraDemoStoreToken2026';
export declare const AUDIO_PARENT_CATEGORY_ID: 1000;
export declare const CATEGORIES_PATH: '/api/v3/4321/categories';
export declare const PRODUCTS_PATH: '/api/v3/4321/products';
export declare const FEED_PATH: '/aktuellt/feed/';
export declare const ABOUT_PATH: '/om-oss/';
export declare const PROBE_PATH: '/generate_204';
/** Ecwid's page size: a list answer holds at most this many items. */
export declare const PAGE_LIMIT: 100;
/** The folder of the committed sample mp3 files. */
export declare const mediaDir: string;

/** The `faults.routes` key of one category's products answer. */
export declare function productsRouteKey(categoryId: number | string): string;
/** The path of a file download (a file record's "adminUrl" without its origin). */
export declare function filePath(productId: number, fileId: number): string;

export type FileSource =
  | { kind: 'disk'; path: string; size: number }
  | { kind: 'bytes'; bytes: Uint8Array; size: number }
  | { kind: 'repeat'; unit: Uint8Array; size: number };

export interface Article {
  title: string;
  html: string;
  published: Date;
}

/** Everything the store serves. Addresses inside are built from `publicBase`. */
export interface Dataset {
  publicBase: string;
  /** Items of the categories answer, in answer order. */
  categories: Record<string, unknown>[];
  /** Items of each category's products answer, by category id. */
  products: Map<number, Record<string, unknown>[]>;
  /** File path to its bytes; `size` must match the file record's "size". */
  files: Map<string, FileSource>;
  /** Picture key ("products/350000101", "categories/1001") to the title drawn on it. */
  images: Map<string, string>;
  feedXml: string;
  /** Path of a news item's page to that page. */
  articles: Map<string, Article>;
}

export interface RouteFault {
  /** Replaces the status; the store's own body stays unless `body` is given too. */
  status?: number;
  /** Replaces the body. */
  body?: string | Uint8Array;
  /** Replaces the Content-Type; null sends no Content-Type header. */
  contentType?: string | null;
  /** Added to, or replacing, the answer's headers. */
  headers?: Record<string, string>;
  /** Extra delay for this path, on top of `Faults.delayMs`. */
  delayMs?: number;
  /**
   * The answer never comes ('before-headers'), or only its headers ('after-headers'); the
   * connection stays open until the client gives up or the store closes.
   */
  stall?: 'before-headers' | 'after-headers';
}

export interface Faults {
  /** Every request is answered after this delay. */
  delayMs?: number;
  /**
   * Overrides by path: the categories path, `productsRouteKey(id)` for one category's products
   * (or the bare products path for all of them), the feed path, a file path, any other path.
   */
  routes?: Record<string, RouteFault>;
  /** Ends the connection after this many body bytes of a file download; key: file path or "*". */
  cutAfterBytes?: Record<string, number>;
  /** Slows every file download to about this rate. */
  trickleBytesPerSecond?: number;
  /** Answers file downloads with this status (non-2xx with an Ecwid error body); key: path or "*". */
  fileStatus?: Record<string, number>;
  /** Overrides of file downloads, as `routes` does; key: file path or "*". */
  fileRoutes?: Record<string, RouteFault>;
  /**
   * The Content-Length of file downloads: 'none' sends none, and the body ends when the
   * connection closes; a number announces that length (the client reads no further, so no more
   * is sent). Key: file path or "*".
   */
  fileLength?: Record<string, 'none' | number>;
  /** Ends the body cleanly after this many bytes (the announced length stays); key: path or "*". */
  endAfterBytes?: Record<string, number>;
  /** Sends this many body bytes, then nothing, the connection kept open; key: path or "*". */
  stallAfterBytes?: Record<string, number>;
  /** Sends file bodies gzip-coded (to clients that accept it), Content-Length the packed size. */
  gzipFiles?: boolean;
}

export interface LoggedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** What followed the first "?", exactly as sent ("" when there was none). */
  query: string;
  /** The request target as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** Date.now() on arrival. */
  time: number;
}

export type DatasetInput = Dataset | ((publicBase: string) => Dataset);

export interface DemoStoreOptions {
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The origin the app uses, built into every address of the data; default the real origin. */
  publicBase?: string;
  /** Default: the sample shop, `makeDataset({ publicBase })`. */
  dataset?: DatasetInput;
  faults?: Faults;
}

export interface DemoStore {
  /** The real listening origin, e.g. http://127.0.0.1:43127. */
  readonly url: string;
  readonly port: number;
  /** The origin built into the data's addresses. */
  readonly publicBase: string;
  /** Every request so far, oldest first. */
  readonly requests: LoggedRequest[];
  readonly dataset: Dataset;
  readonly faults: Faults;
  /** Replaces all faults; undefined clears them. Takes effect for the next request. */
  setFaults(faults: Faults | undefined): void;
  setDataset(dataset: DatasetInput): void;
  clearRequests(): void;
  /** Stops listening and ends every open connection. */
  close(): Promise<void>;
}

export declare function createDemoStore(options?: DemoStoreOptions): Promise<DemoStore>;

/** The Swedish sample shop with its committed mp3 files. */
export declare function makeDataset(options?: { publicBase?: string }): Dataset;

export interface BigDatasetOptions {
  publicBase?: string;
  /** Shown categories; default 30. */
  categories?: number;
  /** Default 100 (Ecwid's page size). */
  productsPerCategory?: number;
  /** About this many bytes of feed; default 1 000 000. */
  feedBytes?: number;
  /** Adds one programme whose one file is a synthetic mp3 of about this many bytes. */
  bigFileBytes?: number;
}

/** A large shop for benchmarks: full-shape products, a long feed, optionally one huge mp3. */
export declare function bigDataset(options?: BigDatasetOptions): Dataset;

export interface CategoryInput {
  id: number;
  parentId?: number;
  name: string;
  slug?: string;
  orderBy: number;
  description: string;
  productCount: number;
}

export interface ProductInput {
  id: number;
  sku: string;
  name: string;
  price: number;
  categoryIds: number[];
  /** Ecwid's date form, "2021-03-02 07:41:09 +0000". */
  created: string;
  description: string;
  favorites: number;
  /** null leaves the "files" key out. */
  files: { id: number; name: string; description: string; size: number }[] | null;
  isGiftCard?: boolean;
}

/** One category object in the full shape a real store sends. */
export declare function categoryJson(
  input: CategoryInput,
  publicBase: string,
): Record<string, unknown>;
/** One product object in the full shape a real store sends. */
export declare function productJson(
  input: ProductInput,
  publicBase: string,
): Record<string, unknown>;
