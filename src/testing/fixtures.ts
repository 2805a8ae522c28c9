// Store and feed answers in the exact form the outside parties send them: an Ecwid v3 category
// and product as listed under "items" (extra keys included, which the records drop), and a
// WordPress RSS 2.0 feed. Texts, so that tests read them the way the app does (199 vs 199.0).
import { parseJson } from '../catalogue/json';
import type { JsonObject } from '../model/jsonValue';

/**
 * Holds sample answers as raw text and offers them in two forms. The category and product texts
 * can be decoded into objects with some keys changed, or joined unparsed into a list answer; the
 * feed is used as it stands. In the JSON texts a doubled backslash leaves an escape for the JSON
 * parser to decode. The feed cases edit the feed by searching for "Sommar &amp; vila", the start
 * of the rss tag and the closing channel tag, and a search that finds nothing changes nothing, so
 * keep those strings.
 */
const cdn = 'https://d2j6dbq0eux0bg.cloudfront.net/images/4321';

/** One element of the categories answer's "items". */
export const categoryJsonText = `{
  "id": 1001,
  "parentId": 1000,
  "orderBy": 10,
  "hdThumbnailUrl": "${cdn}/2901/hd-avslappning.jpg",
  "thumbnailUrl": "${cdn}/2901/thumb-avslappning.jpg",
  "imageUrl": "${cdn}/2901/avslappning.jpg",
  "originalImageUrl": "${cdn}/2901/original-avslappning.jpg",
  "originalImage": { "url": "${cdn}/2901/original-avslappning.jpg", "width": 1200, "height": 800 },
  "thumbnail": { "url": "${cdn}/2901/thumb-avslappning.jpg", "width": 400, "height": 267 },
  "borderInfo": {
    "dominatingColor": { "red": 244, "green": 238, "blue": 226, "alpha": 255 },
    "homogeneity": true
  },
  "name": "Avslappning",
  "nameTranslated": { "sv": "Avslappning", "en": "Relaxation" },
  "url": "https://www.example.se/butik/Avslappning-c1001",
  "productCount": 3,
  "enabledProductCount": 3,
  "description": "<p>Program f\\u00f6r avslappning &amp; vila.</p>",
  "descriptionTranslated": { "sv": "<p>Program för avslappning &amp; vila.</p>", "en": "" },
  "enabled": true,
  "productIds": [5001, 5002, 5003],
  "isSampleCategory": false,
  "seoTitle": "",
  "seoDescription": ""
}`;

/** One element of a products answer's "items": every key the record reads, and more. */
export const productJsonText = `{
  "id": 5001,
  "sku": "KV-1001",
  "thumbnailUrl": "${cdn}/3101/thumb-djupvila.jpg",
  "unlimited": true,
  "inStock": true,
  "name": "Djup vila",
  "nameTranslated": { "sv": "Djup vila", "en": "" },
  "price": 199,
  "priceInProductList": 199,
  "defaultDisplayedPrice": 199,
  "defaultDisplayedPriceFormatted": "199,00 kr",
  "costPrice": 0,
  "tax": {
    "taxable": true,
    "defaultLocationIncludedTaxRate": 25,
    "enabledManualTaxes": [301, 302],
    "taxClassCode": "DEFAULT"
  },
  "compareToPrice": 249,
  "isShippingRequired": false,
  "weight": 0,
  "url": "https://www.example.se/butik/Djup-vila-p5001",
  "created": "2021-03-15 10:21:34 +0000",
  "updated": "2023-01-09 14:02:11 +0000",
  "createTimestamp": 1615803694,
  "updateTimestamp": 1673272931,
  "productClassId": 0,
  "enabled": true,
  "options": [
    {
      "type": "RADIO",
      "name": "Format",
      "nameTranslated": { "sv": "Format", "en": "" },
      "choices": [{ "text": "MP3", "priceModifier": 0, "priceModifierType": "ABSOLUTE" }],
      "defaultChoice": 0,
      "required": true
    }
  ],
  "warningLimit": 0,
  "fixedShippingRateOnly": false,
  "fixedShippingRate": 0,
  "shipping": {
    "type": "GLOBAL_METHODS",
    "methodMarkup": 0,
    "flatRate": 0,
    "disabledMethods": ["4321-1578401229143"],
    "enabledMethods": []
  },
  "defaultCombinationId": 0,
  "imageUrl": "${cdn}/3101/djupvila.jpg",
  "smallThumbnailUrl": "${cdn}/3101/small-djupvila.jpg",
  "hdThumbnailUrl": "${cdn}/3101/hd-djupvila.jpg",
  "originalImageUrl": "${cdn}/3101/original-djupvila.jpg",
  "originalImage": { "url": "${cdn}/3101/original-djupvila.jpg", "width": 1500, "height": 1500 },
  "borderInfo": {
    "dominatingColor": { "red": 30, "green": 52, "blue": 96, "alpha": 255 },
    "homogeneity": false
  },
  "description": "<p>Ett program f\\u00f6r <strong>djup vila</strong>.</p>\\n<p>Lyssna i lugn och ro &ndash; g\\u00e4rna i liggande.</p>",
  "descriptionTranslated": { "sv": "", "en": "" },
  "galleryImages": [
    {
      "id": 98765432,
      "url": "${cdn}/3101/gallery-1.jpg",
      "thumbnail": "${cdn}/3101/gallery-1-thumb.jpg",
      "originalImageUrl": "${cdn}/3101/gallery-1-original.jpg",
      "width": 1500,
      "height": 1000,
      "orderBy": 1
    }
  ],
  "media": {
    "images": [
      {
        "id": "3101001",
        "isMain": true,
        "orderBy": 0,
        "image160pxUrl": "${cdn}/3101/160-djupvila.jpg",
        "image400pxUrl": "${cdn}/3101/400-djupvila.jpg",
        "image800pxUrl": "${cdn}/3101/800-djupvila.jpg",
        "image1500pxUrl": "${cdn}/3101/1500-djupvila.jpg",
        "imageOriginalUrl": "${cdn}/3101/original-djupvila.jpg"
      }
    ],
    "videos": []
  },
  "categoryIds": [1001],
  "categories": [{ "id": 1001, "enabled": true }],
  "defaultCategoryId": 1001,
  "seoTitle": "Djup vila",
  "seoDescription": "Ett program f\\u00f6r djup vila.",
  "favorites": { "count": 12, "displayedCount": "12" },
  "attributes": [{ "id": 7001, "name": "UPC", "type": "UPC", "show": "DESCR" }],
  "files": [
    {
      "id": 8001,
      "name": "Djup vila del 1",
      "description": "F\\u00f6rsta delen",
      "size": 14680064,
      "adminUrl": "https://app.ecwid.com/api/v3/4321/products/5001/files/8001"
    },
    {
      "id": 8002,
      "name": "Djup vila del 2",
      "description": "",
      "size": 10485760,
      "adminUrl": "https://app.ecwid.com/api/v3/4321/products/5001/files/8002"
    }
  ],
  "relatedProducts": {
    "productIds": [5002],
    "relatedCategory": { "enabled": false, "categoryId": 0, "productCount": 3 }
  },
  "combinations": [],
  "dimensions": { "length": 0, "width": 0, "height": 0 },
  "shippingPreparationTime": { "value": 0, "unit": "DAYS" },
  "showDeliveryTimeInStorefront": false,
  "volume": 0,
  "showOnFrontpage": 1,
  "isSampleProduct": false,
  "googleItemCondition": "NEW",
  "isGiftCard": false,
  "discountsAllowed": true,
  "nameYourPriceEnabled": false,
  "subtitle": "",
  "productCondition": "NEW",
  "outOfStockVisibilityBehaviour": "SHOW",
  "minPurchaseQuantity": 1
}`;

/**
 * Decodes the text and lays the overrides over its top level only. The merge is not deep: { tax: {
 * taxable: false } } replaces the whole tax object, and its rate, manual taxes and class code are
 * gone. A test that changes one nested field must therefore pass the complete nested value.
 * Overrides can replace or add a key but not take one away. The result is a new object on each
 * call, so setting a top-level key on it does not touch what another call returns. The cast is
 * unchecked and relies on the text being a JSON object.
 */
function withOverrides(text: string, overrides: JsonObject): JsonObject {
  // A spread keeps each overridden key at its place and adds new ones at the end.
  return { ...(parseJson(text) as JsonObject), ...overrides };
}

/** A decoded category object; `overrides` replace or add keys. */
export function categoryJson(overrides: JsonObject = {}): JsonObject {
  // Keys that repeat the same fact are not kept in step. With { id: 1002 } the id changes, but the
  // url still ends in c1001 and the name stays "Avslappning". Likewise { productIds: [] } leaves
  // productCount and enabledProductCount at 3. A test that depends on such keys agreeing has to
  // override them together. Called with no argument, it gives the category exactly as the text has
  // it.
  return withOverrides(categoryJsonText, overrides);
}

/** A decoded product object; `overrides` replace or add keys. */
export function productJson(overrides: JsonObject = {}): JsonObject {
  // Overrides are JavaScript values and do not pass through parseJson, so they cannot carry a
  // number's written form: 199.0 in an override is simply 199. A test about how a number is
  // written has to change the text and decode that instead. Lists are replaced whole, so { files:
  // [] } gives a product with no files, and a changed file needs its full entry. Related prices
  // stay as they are: { price: 149 } leaves defaultDisplayedPrice at 199 and the formatted price
  // at "199,00 kr".
  return withOverrides(productJsonText, overrides);
}

/** A store list answer around the given elements, as Ecwid wraps them. */
export function storeAnswerText(items: readonly string[]): string {
  // The elements are JSON texts and are joined without being parsed, so the way they write numbers
  // and escapes reaches the reader unchanged; a malformed element makes the whole answer
  // malformed. Both total and count are the number of elements, which describes a list that fits
  // in one answer: two elements give total 2, count 2, offset 0. An empty array gives zeros and an
  // empty items list. The limit stays 100 whatever is passed, so 150 elements would still be
  // announced as count 150 with limit 100.
  return (
    `{"total":${items.length},"count":${items.length},"offset":0,"limit":100,` +
    `"items":[${items.join(',')}]}`
  );
}

/** The news feed as WordPress writes it: three items, CDATA, entities, attributes. */
export const wordpressFeedText = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"
	xmlns:content="http://purl.org/rss/1.0/modules/content/"
	xmlns:wfw="http://wellformedweb.org/CommentAPI/"
	xmlns:dc="http://purl.org/dc/elements/1.1/"
	xmlns:atom="http://www.w3.org/2005/Atom"
	xmlns:sy="http://purl.org/rss/1.0/modules/syndication/"
	xmlns:slash="http://purl.org/rss/1.0/modules/slash/"
	>

<channel>
	<title>Aktuellt &#8211; Exempelbolaget</title>
	<atom:link href="https://www.example.se/aktuellt/feed/" rel="self" type="application/rss+xml" />
	<link>https://www.example.se</link>
	<description>Nyheter om v&#229;ra program</description>
	<lastBuildDate>Mon, 04 Oct 2021 08:12:33 +0000</lastBuildDate>
	<language>sv-SE</language>
	<sy:updatePeriod>
	hourly	</sy:updatePeriod>
	<sy:updateFrequency>
	1	</sy:updateFrequency>
	<generator>https://wordpress.org/?v=6.4.2</generator>
	<item>
		<title>H&#246;stens nya program &#8211; nu i butiken</title>
		<link>https://www.example.se/aktuellt/hostens-nya-program/</link>
					<comments>https://www.example.se/aktuellt/hostens-nya-program/#respond</comments>
		
		<dc:creator><![CDATA[Anna Berg]]></dc:creator>
		<pubDate>Mon, 04 Oct 2021 08:12:33 +0000</pubDate>
				<category><![CDATA[Nyheter]]></category>
		<category><![CDATA[Program]]></category>
		<category><![CDATA[Butik]]></category>
		<guid isPermaLink="false">https://www.example.se/?p=1201</guid>

					<description><![CDATA[Tre nya program f&#246;r h&#246;sten. <a href="https://www.example.se/aktuellt/hostens-nya-program/">Läs mer</a>]]></description>
										<content:encoded><![CDATA[<p>Tre nya program &amp; en ny app.</p>
<p>V&auml;lkommen!</p>]]></content:encoded>
					
					<wfw:commentRss>https://www.example.se/aktuellt/hostens-nya-program/feed/</wfw:commentRss>
			<slash:comments>0</slash:comments>
		</item>
		<item>
		<title>Sommar &amp; vila</title>
		<link>https://www.example.se/aktuellt/sommar-och-vila/</link>
		<dc:creator><![CDATA[Erik Lind]]></dc:creator>
		<pubDate>Sun, 9 May 2021 17:45:00 +0000</pubDate>
				<category><![CDATA[Nyheter]]></category>
		<guid isPermaLink="false">https://www.example.se/?p=1188</guid>

					<description><![CDATA[Sommarens tips.]]></description>
										<content:encoded><![CDATA[<p>Sommarens tips.</p>]]></content:encoded>
		</item>
		<item>
		<title>V&#229;rens kurser</title>
		<link>https://www.example.se/aktuellt/varens-kurser/</link>
		<pubDate>Tue, 16 Mar 2021 06:00:00 +0000</pubDate>
		<guid isPermaLink="false">https://www.example.se/?p=1150</guid>
					<description></description>
		</item>
	</channel>
</rss>
`;
