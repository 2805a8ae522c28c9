// One item of the news feed, read from the item's object of the feed mapping. Every field is
// text; an element that occurs twice or holds child elements is a type error.
// Written from the field tables in tables.ts by recordSource.ts: change a table, not this
// file, and write it again as records.test.ts says. Fields are declared and set in the
// constructor, not initialised where declared: the build lowers initialisers to
// defineProperty calls, which made reading a large store far slower.
import type { JsonObject } from './jsonValue';
import { readText } from './read';

export class NewsResponse {
  declare title: string | null;
  declare link: string | null;
  /** "dc:creator" */
  declare dcCreator: string | null;
  declare pubDate: string | null;
  declare guid: string | null;
  declare description: string | null;
  /** "content:encoded" */
  declare contentEncoded: string | null;

  constructor() {
    this.title = null;
    this.link = null;
    this.dcCreator = null;
    this.pubDate = null;
    this.guid = null;
    this.description = null;
    this.contentEncoded = null;
  }

  static fromJson(json: JsonObject): NewsResponse {
    const r = new NewsResponse();
    r.title = readText(json.title, 'NewsResponse.title');
    r.link = readText(json.link, 'NewsResponse.link');
    r.dcCreator = readText(json['dc:creator'], 'NewsResponse.dc:creator');
    r.pubDate = readText(json.pubDate, 'NewsResponse.pubDate');
    r.guid = readText(json.guid, 'NewsResponse.guid');
    r.description = readText(json.description, 'NewsResponse.description');
    r.contentEncoded = readText(json['content:encoded'], 'NewsResponse.content:encoded');
    return r;
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      link: this.link,
      'dc:creator': this.dcCreator,
      pubDate: this.pubDate,
      guid: this.guid,
      description: this.description,
      'content:encoded': this.contentEncoded,
    };
  }
}
