// The records' fields, one table per record, in the order in which fromJson reads them and
// toJson writes them. category.ts, product.ts and news.ts are written from these tables by
// recordSource.ts (their test says how), so each field is read and written by its own named
// line of code: a loop over the table at run time read a large store four times slower.

/** A field's type, as the JSON value it accepts and the field's value. */
export type FieldType =
  | { of: 'integer' }
  | { of: 'text' }
  | { of: 'boolean' }
  /** Any number, an integer taken as a real; written with a fraction (199.0). */
  | { of: 'real' }
  /**
   * Any number, kept as written: 12 stays the integer 12, while 0.5 and 12.0 keep their
   * fraction. For the store's amounts (prices, weights, rates), which Ecwid sends with fractions.
   */
  | { of: 'number' }
  | { of: 'integer list' }
  | { of: 'record'; record: string }
  | { of: 'record list'; record: string }
  /** Any value but null gives an empty list; what it holds is not looked at. */
  | { of: 'ignored list' };

export interface Field {
  readonly type: FieldType;
  /** The JSON key, when it is not the field's name. */
  readonly key?: string;
  /** An absent key or null refuses the record. */
  readonly required: boolean;
  /** An empty field: written as null, left out, or the key never written. */
  readonly written: 'always' | 'when present' | 'never';
  readonly doc?: string;
}

/** A field that no JSON holds: set in memory only, never read or written. */
export interface MemoryField {
  readonly inMemory: { type: string; initial: string };
  readonly doc?: string;
}

export interface RecordTable {
  readonly doc?: string;
  readonly fields: Readonly<Record<string, Field | MemoryField>>;
}

const scalar = (
  of: Exclude<FieldType['of'], 'record' | 'record list' | 'ignored list'>,
): Field => ({
  type: { of },
  required: false,
  written: 'always',
});

export const int = scalar('integer');
export const text = scalar('text');
export const bool = scalar('boolean');
export const real = scalar('real');
export const num = scalar('number');
export const intList = scalar('integer list');
export const record = (name: string): Field => ({
  type: { of: 'record', record: name },
  required: false,
  written: 'when present',
});
export const recordList = (name: string): Field => ({
  type: { of: 'record list', record: name },
  required: false,
  written: 'when present',
});
export const ignoredList: Field = {
  type: { of: 'ignored list' },
  required: false,
  written: 'never',
};
export const required = (field: Field): Field => ({ ...field, required: true });
export const fromKey = (key: string, field: Field, doc?: string): Field => ({ ...field, key, doc });

export const categoryTables = {
  OriginalImage: {
    doc: 'The size of a picture.',
    fields: { url: text, width: int, height: int },
  },
  DominatingColor: {
    doc: 'A colour by its four channels.',
    fields: { red: int, green: int, blue: int, alpha: int },
  },
  BorderInfo: {
    doc: 'The border of a picture.',
    fields: { dominatingColor: record('DominatingColor'), homogeneity: bool },
  },
  Items: {
    doc: 'A shop category.',
    fields: {
      id: int,
      parentId: int,
      orderBy: int,
      hdThumbnailUrl: text,
      thumbnailUrl: text,
      originalImageUrl: text,
      imageUrl: text,
      originalImage: record('OriginalImage'),
      thumbnail: record('OriginalImage'),
      borderInfo: record('BorderInfo'),
      name: text,
      url: text,
      productCount: int,
      description: text,
      enabled: bool,
      isSampleCategory: bool,
    },
  },
} satisfies Record<string, RecordTable>;

export const productTables = {
  Tax: {
    fields: {
      taxable: bool,
      defaultLocationIncludedTaxRate: num,
      enabledManualTaxes: required(intList),
      taxClassCode: text,
    },
  },
  Shipping: {
    fields: {
      type: text,
      methodMarkup: num,
      flatRate: num,
      disabledMethods: ignoredList,
      enabledMethods: ignoredList,
    },
  },
  ShippingPreparationTime: {
    doc: 'Carried without content: whatever object the store sends, the cache holds {}.',
    fields: {},
  },
  Images: {
    doc: 'One picture of a product in several sizes.',
    fields: {
      id: text,
      isMain: bool,
      orderBy: int,
      image160pxUrl: text,
      image400pxUrl: text,
      image800pxUrl: text,
      image1500pxUrl: text,
      imageOriginalUrl: text,
    },
  },
  Media: {
    fields: { images: recordList('Images') },
  },
  Files: {
    doc: "One downloadable file of a product: the programme's audio.",
    fields: { id: int, name: text, description: text, size: int, adminUrl: text },
  },
  Categories: {
    doc: 'A category that a product belongs to.',
    fields: { id: int, enabled: bool },
  },
  Favorites: {
    fields: { count: int, displayedCount: text },
  },
  RelatedCategory: {
    fields: { enabled: bool, categoryId: int, productCount: int },
  },
  RelatedProducts: {
    fields: { productIds: ignoredList, relatedCategory: record('RelatedCategory') },
  },
  SubItems: {
    doc: 'A product of the shop: one programme.',
    fields: {
      id: int,
      sku: text,
      thumbnailUrl: text,
      unlimited: bool,
      inStock: bool,
      name: text,
      price: required(real),
      // Ecwid's own example answers leave it out; written as null then.
      priceInProductList: real,
      defaultDisplayedPrice: num,
      defaultDisplayedPriceFormatted: text,
      costPrice: num,
      tax: record('Tax'),
      isShippingRequired: bool,
      weight: num,
      url: text,
      created: text,
      updated: text,
      createTimestamp: int,
      updateTimestamp: int,
      productClassId: int,
      enabled: bool,
      options: ignoredList,
      warningLimit: int,
      fixedShippingRateOnly: bool,
      fixedShippingRate: num,
      shipping: record('Shipping'),
      defaultCombinationId: int,
      imageUrl: text,
      smallThumbnailUrl: text,
      hdThumbnailUrl: text,
      originalImageUrl: text,
      originalImage: record('OriginalImage'),
      borderInfo: record('BorderInfo'),
      description: text,
      galleryImages: ignoredList,
      media: record('Media'),
      categoryIds: required(intList),
      categories: recordList('Categories'),
      defaultCategoryId: int,
      seoTitle: text,
      seoDescription: text,
      favorites: record('Favorites'),
      attributes: ignoredList,
      files: recordList('Files'),
      relatedProducts: record('RelatedProducts'),
      combinations: ignoredList,
      shippingPreparationTime: record('ShippingPreparationTime'),
      showDeliveryTimeInStorefront: bool,
      volume: num,
      showOnFrontpage: int,
      isSampleProduct: bool,
      googleItemCondition: text,
      isGiftCard: bool,
      discountsAllowed: bool,
      nameYourPriceEnabled: bool,
      productCondition: text,
      outOfStockVisibilityBehaviour: text,
      isDownloaded: {
        inMemory: { type: 'boolean', initial: 'false' },
        doc: "Whether the programme's files are on the device; set by the library, never in JSON.",
      },
    },
  },
} satisfies Record<string, RecordTable>;

export const newsTables = {
  NewsResponse: {
    fields: {
      title: text,
      link: text,
      dcCreator: fromKey('dc:creator', text, '"dc:creator"'),
      pubDate: text,
      guid: text,
      description: text,
      contentEncoded: fromKey('content:encoded', text, '"content:encoded"'),
    },
  },
} satisfies Record<string, RecordTable>;

/** The written files: each with its opening comment and its records. */
export const recordFiles = [
  {
    file: 'category.ts',
    comment: [
      'A shop category as the store lists it, and the small picture records that products share.',
      "Fields follow the store's keys in a fixed order, which is also the order of the cached JSON.",
    ],
    tables: categoryTables as Record<string, RecordTable>,
  },
  {
    file: 'product.ts',
    comment: [
      'A product of the shop, that is one audio programme, with its nested records. Besides the',
      'category conventions: required keys throw when absent or null, and "ignored lists" are read',
      'only as "there is something" (an empty list) and never written back.',
    ],
    tables: productTables as Record<string, RecordTable>,
  },
  {
    file: 'news.ts',
    comment: [
      "One item of the news feed, read from the item's object of the feed mapping. Every field is",
      'text; an element that occurs twice or holds child elements is a type error.',
    ],
    tables: newsTables as Record<string, RecordTable>,
  },
] as const;

/** Every record's table by the record's name. */
export const recordTables: Readonly<Record<string, RecordTable>> = Object.assign(
  {},
  ...recordFiles.map((file) => file.tables),
);

export function isMemoryField(field: Field | MemoryField): field is MemoryField {
  return 'inMemory' in field;
}

/** The JSON fields of a table, in table order, with their names and keys. */
export function jsonFields(table: RecordTable): Array<Field & { name: string; key: string }> {
  return Object.entries(table.fields).flatMap(([name, field]) =>
    isMemoryField(field) ? [] : [{ ...field, name, key: field.key ?? name }],
  );
}
