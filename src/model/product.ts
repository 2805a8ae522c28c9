// A product of the shop, that is one audio programme, with its nested records. Besides the
// category conventions: required keys throw when absent or null, and "ignored lists" are read
// only as "there is something" (an empty list) and never written back.
// Written from the field tables in tables.ts by recordSource.ts: change a table, not this
// file, and write it again as records.test.ts says. Fields are declared and set in the
// constructor, not initialised where declared: the build lowers initialisers to
// defineProperty calls, which made reading a large store far slower.
import { BorderInfo, OriginalImage } from './category';
import type { JsonObject, JsonReal } from './jsonValue';
import {
  intListToJson,
  readBool,
  readIgnoredList,
  readInt,
  readNumber,
  readReal,
  readRecord,
  readRecordList,
  readRequiredIntList,
  readRequiredReal,
  readText,
  realToJson,
  recordListToJson,
} from './read';

/**
 * An optional record with a required key inside. A product may leave out "tax" altogether, but a
 * tax object of {} throws "Tax.enabledManualTaxes: required", and that error stops the product
 * holding it from being read. The other three keys may be missing and read as null.
 */
export class Tax {
  declare taxable: boolean | null;
  /**
   * Either a plain number or a JsonReal, so code that calculates with it has to tell the two apart
   * first: 5 arrives as the number 5, while 5.0 arrives as a JsonReal whose value is 5.
   */
  declare defaultLocationIncludedTaxRate: number | JsonReal | null;
  /**
   * Null only until a list is set: fromJson stores an array or throws. A Tax built by hand needs a
   * list, possibly empty, before it is written, because the null that toJson would write is
   * refused on reading.
   */
  declare enabledManualTaxes: number[] | null;
  declare taxClassCode: string | null;

  constructor() {
    this.taxable = null;
    this.defaultLocationIncludedTaxRate = null;
    this.enabledManualTaxes = null;
    this.taxClassCode = null;
  }

  static fromJson(json: JsonObject): Tax {
    const r = new Tax();
    r.taxable = readBool(json.taxable, 'Tax.taxable');
    r.defaultLocationIncludedTaxRate = readNumber(
      json.defaultLocationIncludedTaxRate,
      'Tax.defaultLocationIncludedTaxRate',
    );
    // The elements are checked one by one and an error carries the index: [3, 2.5] throws
    // "Tax.enabledManualTaxes[1]: expected an integer, got real". An empty array passes.
    r.enabledManualTaxes = readRequiredIntList(json.enabledManualTaxes, 'Tax.enabledManualTaxes');
    r.taxClassCode = readText(json.taxClassCode, 'Tax.taxClassCode');
    return r;
  }

  /**
   * The four keys are present even where the value is null, which reads back the same for the
   * optional ones. The list is copied, so a later change to the record's array does not reach an
   * object already written.
   */
  toJson(): JsonObject {
    return {
      taxable: this.taxable,
      defaultLocationIncludedTaxRate: this.defaultLocationIncludedTaxRate,
      enabledManualTaxes: intListToJson(this.enabledManualTaxes),
      taxClassCode: this.taxClassCode,
    };
  }
}

export class Shipping {
  declare type: string | null;
  declare methodMarkup: number | JsonReal | null;
  declare flatRate: number | JsonReal | null;
  /**
   * The never[] type keeps callers from using elements: the array, when there is one, is empty.
   * What the field tells is null for an absent or null key against [] for anything else.
   */
  declare disabledMethods: never[] | null;
  declare enabledMethods: never[] | null;

  constructor() {
    this.type = null;
    this.methodMarkup = null;
    this.flatRate = null;
    this.disabledMethods = null;
    this.enabledMethods = null;
  }

  static fromJson(json: JsonObject): Shipping {
    const r = new Shipping();
    r.type = readText(json.type, 'Shipping.type');
    r.methodMarkup = readNumber(json.methodMarkup, 'Shipping.methodMarkup');
    r.flatRate = readNumber(json.flatRate, 'Shipping.flatRate');
    // No "Record.key" name is passed because this reader has no error to report: a string or an
    // object under the key gives [] just as an array does.
    r.disabledMethods = readIgnoredList(json.disabledMethods);
    r.enabledMethods = readIgnoredList(json.enabledMethods);
    return r;
  }

  /**
   * Leaving out the two method lists means that presence does not survive a round trip:
   * {"enabledMethods":["a"]} reads as [], is written without the key, and reads back as null.
   */
  toJson(): JsonObject {
    return { type: this.type, methodMarkup: this.methodMarkup, flatRate: this.flatRate };
  }
}

/** Carried without content: whatever object the store sends, the cache holds {}. */
export class ShippingPreparationTime {
  /**
   * Takes no argument although readRecord calls it with the object, which JavaScript ignores and
   * TypeScript accepts. The check for an object happens in readRecord before this call, so an
   * array or a text under the key still throws.
   */
  static fromJson(): ShippingPreparationTime {
    return new ShippingPreparationTime();
  }

  /**
   * The empty object still carries one fact, that the key was there: {} reads back as a record,
   * whereas a missing key reads back as null.
   */
  toJson(): JsonObject {
    return {};
  }
}

/** One picture of a product in several sizes. */
export class Images {
  /**
   * Text here, unlike the integer ids of Files and Categories. An id sent as the number 7 is not
   * converted but throws "Images.id: expected a string, got integer".
   */
  declare id: string | null;
  declare isMain: boolean | null;
  /**
   * Carried as data and not used for sorting here: Media keeps its images in the order of the JSON
   * array, whatever these numbers say.
   */
  declare orderBy: number | null;
  declare image160pxUrl: string | null;
  declare image400pxUrl: string | null;
  declare image800pxUrl: string | null;
  declare image1500pxUrl: string | null;
  declare imageOriginalUrl: string | null;

  constructor() {
    this.id = null;
    this.isMain = null;
    this.orderBy = null;
    this.image160pxUrl = null;
    this.image400pxUrl = null;
    this.image800pxUrl = null;
    this.image1500pxUrl = null;
    this.imageOriginalUrl = null;
  }

  /**
   * No key is required, so {} gives an image with eight null fields. Code that shows a picture has
   * to allow for any of the sizes being missing.
   */
  static fromJson(json: JsonObject): Images {
    const r = new Images();
    r.id = readText(json.id, 'Images.id');
    r.isMain = readBool(json.isMain, 'Images.isMain');
    r.orderBy = readInt(json.orderBy, 'Images.orderBy');
    r.image160pxUrl = readText(json.image160pxUrl, 'Images.image160pxUrl');
    r.image400pxUrl = readText(json.image400pxUrl, 'Images.image400pxUrl');
    r.image800pxUrl = readText(json.image800pxUrl, 'Images.image800pxUrl');
    r.image1500pxUrl = readText(json.image1500pxUrl, 'Images.image1500pxUrl');
    r.imageOriginalUrl = readText(json.imageOriginalUrl, 'Images.imageOriginalUrl');
    return r;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      isMain: this.isMain,
      orderBy: this.orderBy,
      image160pxUrl: this.image160pxUrl,
      image400pxUrl: this.image400pxUrl,
      image800pxUrl: this.image800pxUrl,
      image1500pxUrl: this.image1500pxUrl,
      imageOriginalUrl: this.imageOriginalUrl,
    };
  }
}

export class Media {
  /**
   * Null when the key was absent or null, and [] when the store sent an empty list. The two stay
   * distinct through toJson and back.
   */
  declare images: Images[] | null;

  constructor() {
    this.images = null;
  }

  static fromJson(json: JsonObject): Media {
    const r = new Media();
    // Images.fromJson is handed over as a bare function, so it runs without its class as "this".
    // It works because the method names its class in "new Images()"; "new this()" would fail here,
    // as it would in the other records' fromJson methods passed this way.
    r.images = readRecordList(json.images, 'Media.images', Images.fromJson);
    return r;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // A null list leaves the key out instead of writing null, while an empty list is written as
    // []. A Media without images therefore becomes {}.
    if (this.images !== null) json.images = recordListToJson(this.images);
    return json;
  }
}

/** One downloadable file of a product: the programme's audio. */
export class Files {
  declare id: number | null;
  declare name: string | null;
  declare description: string | null;
  /**
   * Read as an exact integer: 54492 passes, but 54492.0 is a real and throws, and so does a whole
   * number beyond the range that a double holds exactly.
   */
  declare size: number | null;
  declare adminUrl: string | null;

  constructor() {
    this.id = null;
    this.name = null;
    this.description = null;
    this.size = null;
    this.adminUrl = null;
  }

  /**
   * Values are checked for type and not for meaning: an empty name or a negative size passes.
   * Callers also have to allow for null, as none of the five keys is required.
   */
  static fromJson(json: JsonObject): Files {
    const r = new Files();
    r.id = readInt(json.id, 'Files.id');
    r.name = readText(json.name, 'Files.name');
    r.description = readText(json.description, 'Files.description');
    r.size = readInt(json.size, 'Files.size');
    r.adminUrl = readText(json.adminUrl, 'Files.adminUrl');
    return r;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      size: this.size,
      adminUrl: this.adminUrl,
    };
  }
}

/** A category that a product belongs to. */
export class Categories {
  declare id: number | null;
  declare enabled: boolean | null;

  constructor() {
    this.id = null;
    this.enabled = null;
  }

  /**
   * Keys other than these two are passed over without an error, so a fuller category object under
   * a product is accepted, but its remaining data is gone once the product is written again.
   */
  static fromJson(json: JsonObject): Categories {
    const r = new Categories();
    r.id = readInt(json.id, 'Categories.id');
    r.enabled = readBool(json.enabled, 'Categories.enabled');
    return r;
  }

  toJson(): JsonObject {
    return { id: this.id, enabled: this.enabled };
  }
}

export class Favorites {
  declare count: number | null;
  /**
   * Text beside an integer count. The two are read independently and not compared, and
   * {"count":3,"displayedCount":3} throws on the second key because a number is not turned into
   * text.
   */
  declare displayedCount: string | null;

  constructor() {
    this.count = null;
    this.displayedCount = null;
  }

  static fromJson(json: JsonObject): Favorites {
    const r = new Favorites();
    r.count = readInt(json.count, 'Favorites.count');
    r.displayedCount = readText(json.displayedCount, 'Favorites.displayedCount');
    return r;
  }

  toJson(): JsonObject {
    return { count: this.count, displayedCount: this.displayedCount };
  }
}

export class RelatedCategory {
  declare enabled: boolean | null;
  declare categoryId: number | null;
  declare productCount: number | null;

  constructor() {
    this.enabled = null;
    this.categoryId = null;
    this.productCount = null;
  }

  /**
   * All three keys are optional, so {} yields a record with null fields, which differs from the
   * null that RelatedProducts holds when the whole object is missing.
   */
  static fromJson(json: JsonObject): RelatedCategory {
    const r = new RelatedCategory();
    r.enabled = readBool(json.enabled, 'RelatedCategory.enabled');
    r.categoryId = readInt(json.categoryId, 'RelatedCategory.categoryId');
    r.productCount = readInt(json.productCount, 'RelatedCategory.productCount');
    return r;
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, categoryId: this.categoryId, productCount: this.productCount };
  }
}

export class RelatedProducts {
  /**
   * Holds no ids, whatever its name suggests. With "productIds":[1,2] in the JSON the field is [],
   * so it cannot be used to look up the related products.
   */
  declare productIds: never[] | null;
  declare relatedCategory: RelatedCategory | null;

  constructor() {
    this.productIds = null;
    this.relatedCategory = null;
  }

  static fromJson(json: JsonObject): RelatedProducts {
    const r = new RelatedProducts();
    r.productIds = readIgnoredList(json.productIds);
    r.relatedCategory = readRecord(
      json.relatedCategory,
      'RelatedProducts.relatedCategory',
      RelatedCategory.fromJson,
    );
    return r;
  }

  /**
   * For {"productIds":[1,2],"relatedCategory":null} the result is {}: the ids are not kept and a
   * null category is left out. That {} still reads back as a RelatedProducts record, with both
   * fields null.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.relatedCategory !== null) json.relatedCategory = this.relatedCategory.toJson();
    return json;
  }
}

/** A product of the shop: one programme. */
export class SubItems {
  declare id: number | null;
  declare sku: string | null;
  declare thumbnailUrl: string | null;
  declare unlimited: boolean | null;
  declare inStock: boolean | null;
  declare name: string | null;
  /**
   * Plain number, since the readers for this field and the next unwrap a JsonReal: 10 and 10.0
   * both become 10. Null here means a product that was constructed but not read, as the key is
   * required.
   */
  declare price: number | null;
  declare priceInProductList: number | null;
  /**
   * Unlike price, this keeps the form in which the store wrote it, so it may be a JsonReal. Use
   * price for arithmetic, or unwrap the value first.
   */
  declare defaultDisplayedPrice: number | JsonReal | null;
  declare defaultDisplayedPriceFormatted: string | null;
  declare costPrice: number | JsonReal | null;
  declare tax: Tax | null;
  declare isShippingRequired: boolean | null;
  declare weight: number | JsonReal | null;
  declare url: string | null;
  /**
   * Dates stay as the text received, with no parsing or format check, and nothing compares them
   * with the integer timestamps below.
   */
  declare created: string | null;
  declare updated: string | null;
  declare createTimestamp: number | null;
  declare updateTimestamp: number | null;
  declare productClassId: number | null;
  declare enabled: boolean | null;
  declare options: never[] | null;
  declare warningLimit: number | null;
  declare fixedShippingRateOnly: boolean | null;
  declare fixedShippingRate: number | JsonReal | null;
  declare shipping: Shipping | null;
  declare defaultCombinationId: number | null;
  declare imageUrl: string | null;
  declare smallThumbnailUrl: string | null;
  declare hdThumbnailUrl: string | null;
  declare originalImageUrl: string | null;
  declare originalImage: OriginalImage | null;
  declare borderInfo: BorderInfo | null;
  declare description: string | null;
  declare galleryImages: never[] | null;
  declare media: Media | null;
  /**
   * Never null after fromJson, whereas categories on the next line may be. The two lists come from
   * separate keys and are not checked against each other, so neither can be assumed to cover the
   * other.
   */
  declare categoryIds: number[] | null;
  declare categories: Categories[] | null;
  declare defaultCategoryId: number | null;
  declare seoTitle: string | null;
  declare seoDescription: string | null;
  declare favorites: Favorites | null;
  declare attributes: never[] | null;
  declare files: Files[] | null;
  declare relatedProducts: RelatedProducts | null;
  declare combinations: never[] | null;
  declare shippingPreparationTime: ShippingPreparationTime | null;
  declare showDeliveryTimeInStorefront: boolean | null;
  declare volume: number | JsonReal | null;
  /**
   * An integer and not a boolean, despite the sound of the name: true under this key throws
   * "SubItems.showOnFrontpage: expected an integer, got boolean".
   */
  declare showOnFrontpage: number | null;
  declare isSampleProduct: boolean | null;
  declare googleItemCondition: string | null;
  declare isGiftCard: boolean | null;
  declare discountsAllowed: boolean | null;
  declare nameYourPriceEnabled: boolean | null;
  declare productCondition: string | null;
  declare outOfStockVisibilityBehaviour: string | null;
  /** Whether the programme's files are on the device; set by the library, never in JSON. */
  declare isDownloaded: boolean;

  /**
   * Null means "no value" in the fields taken from JSON. A bare new SubItems() is not yet a
   * product that could be stored and read again, since its null price and categoryIds would be
   * refused.
   */
  constructor() {
    this.id = null;
    this.sku = null;
    this.thumbnailUrl = null;
    this.unlimited = null;
    this.inStock = null;
    this.name = null;
    this.price = null;
    this.priceInProductList = null;
    this.defaultDisplayedPrice = null;
    this.defaultDisplayedPriceFormatted = null;
    this.costPrice = null;
    this.tax = null;
    this.isShippingRequired = null;
    this.weight = null;
    this.url = null;
    this.created = null;
    this.updated = null;
    this.createTimestamp = null;
    this.updateTimestamp = null;
    this.productClassId = null;
    this.enabled = null;
    this.options = null;
    this.warningLimit = null;
    this.fixedShippingRateOnly = null;
    this.fixedShippingRate = null;
    this.shipping = null;
    this.defaultCombinationId = null;
    this.imageUrl = null;
    this.smallThumbnailUrl = null;
    this.hdThumbnailUrl = null;
    this.originalImageUrl = null;
    this.originalImage = null;
    this.borderInfo = null;
    this.description = null;
    this.galleryImages = null;
    this.media = null;
    this.categoryIds = null;
    this.categories = null;
    this.defaultCategoryId = null;
    this.seoTitle = null;
    this.seoDescription = null;
    this.favorites = null;
    this.attributes = null;
    this.files = null;
    this.relatedProducts = null;
    this.combinations = null;
    this.shippingPreparationTime = null;
    this.showDeliveryTimeInStorefront = null;
    this.volume = null;
    this.showOnFrontpage = null;
    this.isSampleProduct = null;
    this.googleItemCondition = null;
    this.isGiftCard = null;
    this.discountsAllowed = null;
    this.nameYourPriceEnabled = null;
    this.productCondition = null;
    this.outOfStockVisibilityBehaviour = null;
    // The one field that does not start as null, so that it has a definite answer at once. As
    // fromJson leaves it alone, a product read again starts at false until the flag is set anew.
    this.isDownloaded = false;
  }

  /**
   * The smallest accepted input is {"price":10,"categoryIds":[]}, which leaves the other JSON
   * fields null. The first unsuitable value throws, and as the new record is held only in a local
   * variable until the end, no half-filled product gets out.
   */
  static fromJson(json: JsonObject): SubItems {
    const r = new SubItems();
    r.id = readInt(json.id, 'SubItems.id');
    r.sku = readText(json.sku, 'SubItems.sku');
    r.thumbnailUrl = readText(json.thumbnailUrl, 'SubItems.thumbnailUrl');
    r.unlimited = readBool(json.unlimited, 'SubItems.unlimited');
    r.inStock = readBool(json.inStock, 'SubItems.inStock');
    r.name = readText(json.name, 'SubItems.name');
    // Refuses a missing price with "SubItems.price: required", and gives a plain number whether
    // the JSON held 1.15, 10 or 10.0.
    r.price = readRequiredReal(json.price, 'SubItems.price');
    // Optional, unlike price: answers without this key give null, and no fallback to price is made
    // here.
    r.priceInProductList = readReal(json.priceInProductList, 'SubItems.priceInProductList');
    r.defaultDisplayedPrice = readNumber(
      json.defaultDisplayedPrice,
      'SubItems.defaultDisplayedPrice',
    );
    r.defaultDisplayedPriceFormatted = readText(
      json.defaultDisplayedPriceFormatted,
      'SubItems.defaultDisplayedPriceFormatted',
    );
    r.costPrice = readNumber(json.costPrice, 'SubItems.costPrice');
    // An error inside a nested record names that record and not the way to it: a bad class code is
    // reported as "Tax.taxClassCode: expected a string, got integer", without "SubItems.tax" in
    // front.
    r.tax = readRecord(json.tax, 'SubItems.tax', Tax.fromJson);
    r.isShippingRequired = readBool(json.isShippingRequired, 'SubItems.isShippingRequired');
    r.weight = readNumber(json.weight, 'SubItems.weight');
    r.url = readText(json.url, 'SubItems.url');
    r.created = readText(json.created, 'SubItems.created');
    r.updated = readText(json.updated, 'SubItems.updated');
    r.createTimestamp = readInt(json.createTimestamp, 'SubItems.createTimestamp');
    r.updateTimestamp = readInt(json.updateTimestamp, 'SubItems.updateTimestamp');
    r.productClassId = readInt(json.productClassId, 'SubItems.productClassId');
    r.enabled = readBool(json.enabled, 'SubItems.enabled');
    r.options = readIgnoredList(json.options);
    r.warningLimit = readInt(json.warningLimit, 'SubItems.warningLimit');
    r.fixedShippingRateOnly = readBool(
      json.fixedShippingRateOnly,
      'SubItems.fixedShippingRateOnly',
    );
    r.fixedShippingRate = readNumber(json.fixedShippingRate, 'SubItems.fixedShippingRate');
    r.shipping = readRecord(json.shipping, 'SubItems.shipping', Shipping.fromJson);
    r.defaultCombinationId = readInt(json.defaultCombinationId, 'SubItems.defaultCombinationId');
    r.imageUrl = readText(json.imageUrl, 'SubItems.imageUrl');
    r.smallThumbnailUrl = readText(json.smallThumbnailUrl, 'SubItems.smallThumbnailUrl');
    r.hdThumbnailUrl = readText(json.hdThumbnailUrl, 'SubItems.hdThumbnailUrl');
    r.originalImageUrl = readText(json.originalImageUrl, 'SubItems.originalImageUrl');
    r.originalImage = readRecord(
      json.originalImage,
      'SubItems.originalImage',
      OriginalImage.fromJson,
    );
    r.borderInfo = readRecord(json.borderInfo, 'SubItems.borderInfo', BorderInfo.fromJson);
    r.description = readText(json.description, 'SubItems.description');
    r.galleryImages = readIgnoredList(json.galleryImages);
    r.media = readRecord(json.media, 'SubItems.media', Media.fromJson);
    // An empty list is accepted, so a product may belong to no category, but a missing or null key
    // ends the reading of the product.
    r.categoryIds = readRequiredIntList(json.categoryIds, 'SubItems.categoryIds');
    // A non-object element is reported with its index, as in "SubItems.categories[1]: expected an
    // object, got integer". A bad value inside an element gives just "Categories.id: ...", as
    // readRecordList adds no index to errors from fromJson.
    r.categories = readRecordList(json.categories, 'SubItems.categories', Categories.fromJson);
    r.defaultCategoryId = readInt(json.defaultCategoryId, 'SubItems.defaultCategoryId');
    r.seoTitle = readText(json.seoTitle, 'SubItems.seoTitle');
    r.seoDescription = readText(json.seoDescription, 'SubItems.seoDescription');
    r.favorites = readRecord(json.favorites, 'SubItems.favorites', Favorites.fromJson);
    r.attributes = readIgnoredList(json.attributes);
    r.files = readRecordList(json.files, 'SubItems.files', Files.fromJson);
    r.relatedProducts = readRecord(
      json.relatedProducts,
      'SubItems.relatedProducts',
      RelatedProducts.fromJson,
    );
    r.combinations = readIgnoredList(json.combinations);
    // An object under this key gives an empty record whatever it contains, while null or no key
    // gives null, so test the field for presence and not for content.
    r.shippingPreparationTime = readRecord(
      json.shippingPreparationTime,
      'SubItems.shippingPreparationTime',
      ShippingPreparationTime.fromJson,
    );
    r.showDeliveryTimeInStorefront = readBool(
      json.showDeliveryTimeInStorefront,
      'SubItems.showDeliveryTimeInStorefront',
    );
    r.volume = readNumber(json.volume, 'SubItems.volume');
    r.showOnFrontpage = readInt(json.showOnFrontpage, 'SubItems.showOnFrontpage');
    r.isSampleProduct = readBool(json.isSampleProduct, 'SubItems.isSampleProduct');
    r.googleItemCondition = readText(json.googleItemCondition, 'SubItems.googleItemCondition');
    r.isGiftCard = readBool(json.isGiftCard, 'SubItems.isGiftCard');
    r.discountsAllowed = readBool(json.discountsAllowed, 'SubItems.discountsAllowed');
    r.nameYourPriceEnabled = readBool(json.nameYourPriceEnabled, 'SubItems.nameYourPriceEnabled');
    r.productCondition = readText(json.productCondition, 'SubItems.productCondition');
    r.outOfStockVisibilityBehaviour = readText(
      json.outOfStockVisibilityBehaviour,
      'SubItems.outOfStockVisibilityBehaviour',
    );
    return r;
  }

  /**
   * Simple fields are written even when null, but nested records and record lists are left out
   * when null. Both forms read back as null. The keys are added step by step so that an optional
   * one, when present, takes its place among the others in the encoded text.
   */
  toJson(): JsonObject {
    // The two prices go through realToJson and the displayed price does not: with 10 in each, the
    // text has 10.0, 10.0 and 10. A null list price stays null instead of becoming a JsonReal.
    const json: JsonObject = {
      id: this.id,
      sku: this.sku,
      thumbnailUrl: this.thumbnailUrl,
      unlimited: this.unlimited,
      inStock: this.inStock,
      name: this.name,
      price: realToJson(this.price),
      priceInProductList: realToJson(this.priceInProductList),
      defaultDisplayedPrice: this.defaultDisplayedPrice,
      defaultDisplayedPriceFormatted: this.defaultDisplayedPriceFormatted,
      costPrice: this.costPrice,
    };
    // Written between costPrice and isShippingRequired because objects keep their keys in
    // insertion order; moving the line would move "tax" in the stored text.
    if (this.tax !== null) json.tax = this.tax.toJson();
    json.isShippingRequired = this.isShippingRequired;
    json.weight = this.weight;
    json.url = this.url;
    json.created = this.created;
    json.updated = this.updated;
    json.createTimestamp = this.createTimestamp;
    json.updateTimestamp = this.updateTimestamp;
    json.productClassId = this.productClassId;
    json.enabled = this.enabled;
    // The options list, which is read just before this key, has no line here. Like the other
    // ignored lists it is null after a round trip, even if it was [] before.
    json.warningLimit = this.warningLimit;
    json.fixedShippingRateOnly = this.fixedShippingRateOnly;
    json.fixedShippingRate = this.fixedShippingRate;
    if (this.shipping !== null) json.shipping = this.shipping.toJson();
    json.defaultCombinationId = this.defaultCombinationId;
    json.imageUrl = this.imageUrl;
    json.smallThumbnailUrl = this.smallThumbnailUrl;
    json.hdThumbnailUrl = this.hdThumbnailUrl;
    json.originalImageUrl = this.originalImageUrl;
    if (this.originalImage !== null) json.originalImage = this.originalImage.toJson();
    if (this.borderInfo !== null) json.borderInfo = this.borderInfo.toJson();
    json.description = this.description;
    if (this.media !== null) json.media = this.media.toJson();
    // Copied, so the JSON object does not share its array with the product. A null list is passed
    // on as null.
    json.categoryIds = intListToJson(this.categoryIds);
    // An empty list is written as [] and stays distinct from null, which leaves the key out. The
    // test must be made here, as recordListToJson calls map on its argument and does not accept
    // null.
    if (this.categories !== null) json.categories = recordListToJson(this.categories);
    json.defaultCategoryId = this.defaultCategoryId;
    json.seoTitle = this.seoTitle;
    json.seoDescription = this.seoDescription;
    if (this.favorites !== null) json.favorites = this.favorites.toJson();
    if (this.files !== null) json.files = recordListToJson(this.files);
    if (this.relatedProducts !== null) json.relatedProducts = this.relatedProducts.toJson();
    // Writes {} for a record and nothing for null, which is all that this record has to tell.
    if (this.shippingPreparationTime !== null) {
      json.shippingPreparationTime = this.shippingPreparationTime.toJson();
    }
    json.showDeliveryTimeInStorefront = this.showDeliveryTimeInStorefront;
    json.volume = this.volume;
    json.showOnFrontpage = this.showOnFrontpage;
    json.isSampleProduct = this.isSampleProduct;
    json.googleItemCondition = this.googleItemCondition;
    json.isGiftCard = this.isGiftCard;
    json.discountsAllowed = this.discountsAllowed;
    json.nameYourPriceEnabled = this.nameYourPriceEnabled;
    json.productCondition = this.productCondition;
    json.outOfStockVisibilityBehaviour = this.outOfStockVisibilityBehaviour;
    // Fields holding a JsonReal, such as weight for 2.0, put that same object into the result,
    // which lets the encoder write the number in its original form.
    return json;
  }
}
