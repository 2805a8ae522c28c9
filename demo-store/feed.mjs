// The news feed, written the way WordPress's feed-rss2 template writes it: the same namespaces,
// the same odd white space, CDATA where WordPress uses it, and titles with character references.
// The app's feed reader is tuned to this exact form, so keep it byte-for-byte WordPress-like.

/**
 * @typedef {object} FeedItem
 * @property {string} title already escaped for XML, as WordPress does (&#8211;, &amp;)
 * @property {string} link
 * @property {string} creator
 * @property {Date} published
 * @property {string[]} categories
 * @property {string} guid
 * @property {string} description plain text, put in CDATA
 * @property {string} content HTML, put in CDATA
 * @property {boolean} [comments] whether the post takes comments (adds WordPress's comment links)
 */

/**
 * @typedef {object} FeedChannel
 * @property {string} title already escaped for XML
 * @property {string} link
 * @property {string} feedUrl
 * @property {string} description
 * @property {string} iconUrl
 */

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * RFC 822 date as WordPress prints it: 'Mon, 04 Oct 2021 08:12:33 +0000' (day always two digits).
 * @param {Date} date
 */
export function rfc822(date) {
  const p = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return (
    `${DAYS[date.getUTCDay()]}, ${p(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ` +
    `${date.getUTCFullYear()} ${p(date.getUTCHours())}:${p(date.getUTCMinutes())}:` +
    `${p(date.getUTCSeconds())} +0000`
  );
}

/**
 * Text inside a CDATA section; a "]]>" in it would end the section early, so split it.
 * @param {string} text
 */
export function cdata(text) {
  return `<![CDATA[${text.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

/** @param {string} text */
export function escapeXmlText(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** @param {FeedItem} item */
export function renderItem(item) {
  const categories = item.categories
    .map((c, i) => `${i === 0 ? '\t\t\t\t' : '\t\t'}<category>${cdata(c)}</category>\n`)
    .join('');
  return (
    `\t<item>\n` +
    `\t\t<title>${item.title}</title>\n` +
    `\t\t<link>${escapeXmlText(item.link)}</link>\n` +
    (item.comments ? `\t\t\t\t\t<comments>${escapeXmlText(item.link)}#respond</comments>\n` : '') +
    `\t\t\n` +
    `\t\t<dc:creator>${cdata(item.creator)}</dc:creator>\n` +
    `\t\t<pubDate>${rfc822(item.published)}</pubDate>\n` +
    categories +
    `\n\t\t<guid isPermaLink="false">${escapeXmlText(item.guid)}</guid>\n\n` +
    `\t\t\t\t\t<description>${cdata(item.description)}</description>\n` +
    `\t\t\t\t\t\t\t\t\t\t<content:encoded>${cdata(item.content)}</content:encoded>\n` +
    `\t\t\t\t\t\n` +
    (item.comments
      ? `\t\t\t\t\t<wfw:commentRss>${escapeXmlText(item.link)}feed/</wfw:commentRss>\n` +
        `\t\t\t<slash:comments>0</slash:comments>\n`
      : '') +
    `\t\t\n\t\t\n\t\t\t</item>\n`
  );
}

/**
 * The whole feed document. The build date is that of the newest item, as WordPress gives it.
 * @param {FeedChannel} channel
 * @param {FeedItem[]} items newest first
 */
export function renderFeed(channel, items) {
  const newest = items.reduce(
    (latest, item) => (item.published > latest ? item.published : latest),
    new Date(0),
  );
  return (
    `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"\n` +
    `\txmlns:content="http://purl.org/rss/1.0/modules/content/"\n` +
    `\txmlns:wfw="http://wellformedweb.org/CommentAPI/"\n` +
    `\txmlns:dc="http://purl.org/dc/elements/1.1/"\n` +
    `\txmlns:atom="http://www.w3.org/2005/Atom"\n` +
    `\txmlns:sy="http://purl.org/rss/1.0/modules/syndication/"\n` +
    `\txmlns:slash="http://purl.org/rss/1.0/modules/slash/"\n` +
    `\t>\n\n` +
    `<channel>\n` +
    `\t<title>${channel.title}</title>\n` +
    `\t<atom:link href="${escapeXmlText(channel.feedUrl)}" rel="self" type="application/rss+xml" />\n` +
    `\t<link>${escapeXmlText(channel.link)}</link>\n` +
    `\t<description>${escapeXmlText(channel.description)}</description>\n` +
    `\t<lastBuildDate>${rfc822(newest)}</lastBuildDate>\n` +
    `\t<language>sv-SE</language>\n` +
    `\t<sy:updatePeriod>\n\thourly\t</sy:updatePeriod>\n` +
    `\t<sy:updateFrequency>\n\t1\t</sy:updateFrequency>\n` +
    `\t<generator>https://wordpress.org/?v=5.8.1</generator>\n\n` +
    `<image>\n` +
    `\t<url>${escapeXmlText(channel.iconUrl)}</url>\n` +
    `\t<title>${channel.title}</title>\n` +
    `\t<link>${escapeXmlText(channel.link)}</link>\n` +
    `\t<width>32</width>\n` +
    `\t<height>32</height>\n` +
    `</image> \n` +
    items.map(renderItem).join('') +
    `\t</channel>\n` +
    `</rss>\n`
  );
}
