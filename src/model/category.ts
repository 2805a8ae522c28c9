// A shop category as the store lists it, and the small picture records that products share.
// Fields follow the store's keys in a fixed order, which is also the order of the cached JSON.
// Written from the field tables in tables.ts by recordSource.ts: change a table, not this
// file, and write it again as records.test.ts says. Fields are declared and set in the
// constructor, not initialised where declared: the build lowers initialisers to
// defineProperty calls, which made reading a large store far slower.
import type { JsonObject } from './jsonValue';
import { readBool, readInt, readRecord, readText } from './read';

/** The size of a picture. */
export class OriginalImage {
  /**
   * "declare" gives a type and emits no code, so the field exists because the constructor sets it.
   * One declared here but not set there would be undefined instead of null.
   */
  declare url: string | null;
  declare width: number | null;
  declare height: number | null;

  constructor() {
    this.url = null;
    this.width = null;
    this.height = null;
  }

  static fromJson(json: JsonObject): OriginalImage {
    const r = new OriginalImage();
    // A missing key arrives as undefined and is stored as null. The second argument is the name
    // put into the error message when the type is wrong.
    r.url = readText(json.url, 'OriginalImage.url');
    r.width = readInt(json.width, 'OriginalImage.width');
    r.height = readInt(json.height, 'OriginalImage.height');
    return r;
  }

  toJson(): JsonObject {
    // The order of this literal is the order of the keys in the cached text. All three keys are
    // written even when null, so an empty picture stays distinct from no picture.
    return { url: this.url, width: this.width, height: this.height };
  }
}

/** A colour by its four channels. */
export class DominatingColor {
  declare red: number | null;
  declare green: number | null;
  declare blue: number | null;
  declare alpha: number | null;

  constructor() {
    this.red = null;
    this.green = null;
    this.blue = null;
    this.alpha = null;
  }

  static fromJson(json: JsonObject): DominatingColor {
    const r = new DominatingColor();
    // The channels are read in turn and the first one of a wrong type throws, so the caller gets
    // no half-filled colour.
    r.red = readInt(json.red, 'DominatingColor.red');
    r.green = readInt(json.green, 'DominatingColor.green');
    r.blue = readInt(json.blue, 'DominatingColor.blue');
    r.alpha = readInt(json.alpha, 'DominatingColor.alpha');
    return r;
  }

  toJson(): JsonObject {
    return { red: this.red, green: this.green, blue: this.blue, alpha: this.alpha };
  }
}

/** The border of a picture. */
export class BorderInfo {
  declare dominatingColor: DominatingColor | null;
  declare homogeneity: boolean | null;

  constructor() {
    this.dominatingColor = null;
    this.homogeneity = null;
  }

  static fromJson(json: JsonObject): BorderInfo {
    const r = new BorderInfo();
    // DominatingColor.fromJson is handed over without its class. That works because it names the
    // class itself and does not use "this"; a version relying on "this" would break here.
    r.dominatingColor = readRecord(
      json.dominatingColor,
      'BorderInfo.dominatingColor',
      DominatingColor.fromJson,
    );
    r.homogeneity = readBool(json.homogeneity, 'BorderInfo.homogeneity');
    return r;
  }

  toJson(): JsonObject {
    // Built step by step because the nested key may be left out. With no colour and homogeneity
    // false the result is {"homogeneity":false}.
    const json: JsonObject = {};
    if (this.dominatingColor !== null) json.dominatingColor = this.dominatingColor.toJson();
    json.homogeneity = this.homogeneity;
    return json;
  }
}

/** A shop category. */
export class Items {
  declare id: number | null;
  declare parentId: number | null;
  declare orderBy: number | null;
  declare hdThumbnailUrl: string | null;
  declare thumbnailUrl: string | null;
  declare originalImageUrl: string | null;
  declare imageUrl: string | null;
  /**
   * Null when the answer has no such key or holds null there; an empty object gives a record whose
   * own fields are null.
   */
  declare originalImage: OriginalImage | null;
  declare thumbnail: OriginalImage | null;
  declare borderInfo: BorderInfo | null;
  declare name: string | null;
  declare url: string | null;
  declare productCount: number | null;
  declare description: string | null;
  declare enabled: boolean | null;
  declare isSampleCategory: boolean | null;

  /**
   * All fields start as null, so a new Items equals one read from {}.
   */
  constructor() {
    this.id = null;
    this.parentId = null;
    this.orderBy = null;
    this.hdThumbnailUrl = null;
    this.thumbnailUrl = null;
    this.originalImageUrl = null;
    this.imageUrl = null;
    this.originalImage = null;
    this.thumbnail = null;
    this.borderInfo = null;
    this.name = null;
    this.url = null;
    this.productCount = null;
    this.description = null;
    this.enabled = null;
    this.isSampleCategory = null;
  }

  static fromJson(json: JsonObject): Items {
    const r = new Items();
    // The keys are read in field order, so when several have a wrong type the error names the
    // first of them. The record is returned only after the last key has passed.
    r.id = readInt(json.id, 'Items.id');
    r.parentId = readInt(json.parentId, 'Items.parentId');
    r.orderBy = readInt(json.orderBy, 'Items.orderBy');
    r.hdThumbnailUrl = readText(json.hdThumbnailUrl, 'Items.hdThumbnailUrl');
    r.thumbnailUrl = readText(json.thumbnailUrl, 'Items.thumbnailUrl');
    r.originalImageUrl = readText(json.originalImageUrl, 'Items.originalImageUrl');
    r.imageUrl = readText(json.imageUrl, 'Items.imageUrl');
    // This and the thumbnail share one reader with fixed names, so a bad width in either is
    // reported as "OriginalImage.width". Only a value that is not an object is reported under the
    // Items key.
    r.originalImage = readRecord(json.originalImage, 'Items.originalImage', OriginalImage.fromJson);
    r.thumbnail = readRecord(json.thumbnail, 'Items.thumbnail', OriginalImage.fromJson);
    r.borderInfo = readRecord(json.borderInfo, 'Items.borderInfo', BorderInfo.fromJson);
    r.name = readText(json.name, 'Items.name');
    r.url = readText(json.url, 'Items.url');
    r.productCount = readInt(json.productCount, 'Items.productCount');
    r.description = readText(json.description, 'Items.description');
    r.enabled = readBool(json.enabled, 'Items.enabled');
    r.isSampleCategory = readBool(json.isSampleCategory, 'Items.isSampleCategory');
    return r;
  }

  toJson(): JsonObject {
    // Holds just the keys that come before the pictures, because an object writes its string keys
    // in the order they were added.
    const json: JsonObject = {
      id: this.id,
      parentId: this.parentId,
      orderBy: this.orderBy,
      hdThumbnailUrl: this.hdThumbnailUrl,
      thumbnailUrl: this.thumbnailUrl,
      originalImageUrl: this.originalImageUrl,
      imageUrl: this.imageUrl,
    };
    // A null record leaves its key out instead of writing null. Nothing is lost, since fromJson
    // turns a missing key back into null.
    if (this.originalImage !== null) json.originalImage = this.originalImage.toJson();
    if (this.thumbnail !== null) json.thumbnail = this.thumbnail.toJson();
    if (this.borderInfo !== null) json.borderInfo = this.borderInfo.toJson();
    // Added after the pictures on purpose: moved into the literal above, these keys would be
    // written ahead of "originalImage" and change the cached order.
    json.name = this.name;
    json.url = this.url;
    json.productCount = this.productCount;
    json.description = this.description;
    json.enabled = this.enabled;
    json.isSampleCategory = this.isSampleCategory;
    return json;
  }
}
