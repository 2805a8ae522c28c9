// The sample shop in Swedish: categories, programmes, the spoken text of each mp3 and the news
// items. Both the dataset and make-media.mjs read this list, so the committed mp3 files and the
// file records always match.

import { AUDIO_PARENT_CATEGORY_ID } from './constants.mjs';

/**
 * @typedef {object} CategorySeed
 * @property {number} id
 * @property {number} [parentId] absent for a top-level category, as Ecwid sends it
 * @property {string} name
 * @property {string} slug
 * @property {number} orderBy
 * @property {string} description HTML
 */

/**
 * @typedef {object} ProgrammeSeed
 * @property {number} id
 * @property {string} sku
 * @property {string} key folder under media/ and part of the picture's address
 * @property {string} name
 * @property {number} price
 * @property {number[]} categoryIds in the order the store lists them
 * @property {string} created Ecwid's "yyyy-MM-dd HH:mm:ss +0000"
 * @property {string} description HTML
 * @property {number} favorites
 * @property {string[] | null} speech one text per mp3 ("Del 1.mp3", "Del 2.mp3", ...);
 *   [] sends "files": [], null sends no "files" key at all
 * @property {boolean} [isGiftCard]
 */

/** @type {CategorySeed[]} In the order of the categories answer: shown and hidden ones mixed. */
export const categorySeeds = [
  {
    id: AUDIO_PARENT_CATEGORY_ID,
    name: 'Ljudprogram',
    slug: 'Ljudprogram',
    orderBy: 10,
    description: '<p>Alla våra ljudprogram för mental träning.</p>',
  },
  {
    id: 1001,
    parentId: AUDIO_PARENT_CATEGORY_ID,
    name: 'Avslappning',
    slug: 'Avslappning',
    orderBy: 10,
    description:
      '<p>Program som hjälper dig att <strong>släppa spänningar</strong> och hitta lugnet, ' +
      'hemma eller på väg till jobbet.</p>',
  },
  {
    id: 1002,
    parentId: AUDIO_PARENT_CATEGORY_ID,
    name: 'Fokus & prestation',
    slug: 'Fokus-prestation',
    orderBy: 20,
    description:
      '<p>Mental träning inför prov, tävling och möten.</p>' +
      '<ul><li>Koncentration</li><li>Målbilder</li><li>Nervositet</li></ul>',
  },
  {
    id: 2000,
    name: 'Övrigt',
    slug: 'Ovrigt',
    orderBy: 20,
    description: '<p>Sådant som inte är ljudprogram.</p>',
  },
  {
    id: 2001,
    parentId: 2000,
    name: 'Presentkort',
    slug: 'Presentkort',
    orderBy: 10,
    description: '<p>Ge bort en stund av lugn.</p>',
  },
  {
    id: 1003,
    parentId: AUDIO_PARENT_CATEGORY_ID,
    name: 'Sömn och återhämtning',
    slug: 'Somn-och-aterhamtning',
    orderBy: 30,
    description:
      '<p>Lugna kvällsövningar för dig som har svårt att <em>varva ner</em>.</p>' +
      '<p>Lyssna gärna i sängen med hörlurar.</p>',
  },
  {
    id: 1004,
    parentId: AUDIO_PARENT_CATEGORY_ID,
    name: 'Självkänsla och mod',
    slug: 'Sjalvkansla-och-mod',
    orderBy: 40,
    description: '<p>Övningar för att våga mer och <strong>tro på dig själv</strong>.</p>',
  },
];

/**
 * @param {string} intro
 * @param {string[]} points
 * @param {string} outro
 */
function describe(intro, points, outro) {
  // The items are joined with an empty string because an array placed straight into the template
  // below would put a comma between them. ['Fyrkantsandning', 'Lugn utandning'] becomes
  // "<li>Fyrkantsandning</li><li>Lugn utandning</li>". An empty array gives an empty string, and
  // so an empty <ul> under the heading; the programmes with no list to show write their
  // description as plain HTML instead of calling this.
  const list = points.map((p) => `<li>${p}</li>`).join('');
  // The three arguments go in as HTML, without escaping: that is what lets a text carry its own
  // <strong> or <em>, and it means a literal "&" or "<" has to be passed as a character reference.
  // The intro and the outro each land inside a <p>, so they can hold inline tags only; a block
  // element such as <ul> or another <p> would end that paragraph early when the HTML is parsed.
  // The "Du får:" heading and the list are always written, between the intro and the outro, and
  // the result has no line breaks of its own.
  return `<p>${intro}</p><p><strong>Du får:</strong></p><ul>${list}</ul><p>${outro}</p>`;
}

/**
 * Programmes; the products answer of a category lists those naming it, in this order (which is
 * not the order by name, so the app's sort shows).
 * @type {ProgrammeSeed[]}
 */
export const programmeSeeds = [
  {
    id: 350000104,
    sku: 'KLV-104',
    key: 'aterhamtning-efter-stress',
    name: 'Återhämtning efter stress',
    price: 249.5,
    categoryIds: [1001, 1003],
    created: '2021-03-02 07:41:09 +0000',
    favorites: 31,
    description: describe(
      'Ett program för dagarna då allt har gått för fort. Du leds genom <strong>tre steg</strong> ' +
        'som hjälper kroppen att gå ner i varv.',
      ['Andning som sänker pulsen', 'En kort kroppsskanning', 'En lugn avslutning'],
      'Passar bra direkt efter jobbet, och i kategorin Sömn och återhämtning.',
    ),
    speech: [
      'Återhämtning efter stress. Del ett. Lägg märke till hur du andas just nu.',
      'Del två. Låt axlarna sjunka och andas ut långsamt.',
    ],
  },
  {
    id: 350000101,
    sku: 'KLV-101',
    key: 'vila-i-nuet',
    name: 'Vila i nuet',
    price: 199,
    categoryIds: [1001],
    created: '2021-02-11 09:15:42 +0000',
    favorites: 12,
    description: describe(
      'En kort övning i att <strong>stanna upp</strong> och bara vara här och nu.',
      ['Tio minuter av stillhet', 'Enkla instruktioner'],
      'Lyssna när du behöver en paus.',
    ),
    speech: ['Vila i nuet. Stanna upp en stund och lyssna på ljuden omkring dig.'],
  },
  {
    id: 350000103,
    sku: 'KLV-103',
    key: 'alvens-lugna-flode',
    name: 'Älvens lugna flöde',
    price: 229,
    categoryIds: [1001],
    created: '2021-02-20 14:03:55 +0000',
    favorites: 8,
    description: describe(
      'Följ med på en inre resa längs en älv. Bilderna hjälper dig att <em>släppa taget</em> ' +
        'om dagens tankar.',
      ['En guidad visualisering i tre delar', 'Naturens lugn i hörlurarna', 'Ingen förkunskap'],
      'Tre delar som kan lyssnas på var för sig.',
    ),
    speech: [
      'Älvens lugna flöde. Del ett. Föreställ dig en älv i morgonljus.',
      'Del två. Vattnet rinner lugnt förbi.',
      'Del tre. Tankarna flyter bort med strömmen.',
    ],
  },
  {
    id: 350000102,
    sku: 'KLV-102',
    key: 'andas-lugnt',
    name: 'Andas lugnt',
    price: 149,
    categoryIds: [1001],
    created: '2021-02-05 10:22:17 +0000',
    favorites: 44,
    description: describe(
      'Grunden i all avslappning: <strong>andningen</strong>.',
      ['Fyrkantsandning', 'Lugn utandning'],
      'Två korta delar för morgon och kväll.',
    ),
    speech: [
      'Andas lugnt. Del ett. Andas in genom näsan och räkna till fyra.',
      'Del två. Andas ut genom munnen, långsamt.',
    ],
  },
  {
    id: 350000202,
    sku: 'KLV-202',
    key: 'skarp-fokus',
    name: 'Skarp fokus inför provet',
    price: 199,
    categoryIds: [1002],
    created: '2021-04-14 16:48:30 +0000',
    favorites: 19,
    description: describe(
      'Mental förberedelse för <strong>prov och tentor</strong>.',
      ['Hantera nervositet', 'Hitta koncentrationen'],
      'Lyssna dagen före och på morgonen.',
    ),
    speech: [
      'Skarp fokus inför provet. Del ett. Du är väl förberedd.',
      'Del två. Rikta all uppmärksamhet mot en sak i taget.',
    ],
  },
  {
    id: 350000201,
    sku: 'KLV-201',
    key: 'mental-styrka',
    name: 'mental styrka i idrotten',
    price: 299,
    categoryIds: [1002],
    created: '2021-04-01 08:00:00 +0000',
    favorites: 27,
    description: describe(
      'Fyra pass för dig som tävlar. Används av <strong>idrottare på alla nivåer</strong>.',
      ['Målbilder', 'Rutiner före start', 'Att hantera motgångar', 'Glädjen i att prestera'],
      'Börja med del ett och ta ett pass om dagen.',
    ),
    speech: [
      'Mental styrka i idrotten. Del ett. Se målet framför dig.',
      'Del två. Din rutin före start.',
      'Del tre. Ett misstag är bara ett steg på vägen.',
      'Del fyra. Känn glädjen i rörelsen.',
    ],
  },
  {
    id: 350000204,
    sku: 'KLV-204',
    key: 'prestationsgladje',
    name: 'Prestationsglädje (kommer snart)',
    price: 199,
    categoryIds: [1002],
    created: '2021-09-28 11:30:00 +0000',
    favorites: 0,
    description: '<p>Det här programmet spelas in under hösten.</p>',
    speech: [],
  },
  {
    id: 350000203,
    sku: 'KLV-203',
    key: 'kreativt-flode',
    name: 'Kreativt flöde',
    price: 179,
    categoryIds: [1002],
    created: '2021-05-10 12:12:12 +0000',
    favorites: 6,
    description: describe(
      'Öppna för <strong>nya idéer</strong> med en lekfull övning.',
      ['En fri visualisering'],
      'Passar före ett skrivpass eller ett möte.',
    ),
    speech: ['Kreativt flöde. Låt idéerna komma utan att döma dem.'],
  },
  {
    id: 350000303,
    sku: 'KLV-303',
    key: 'somna-om',
    name: 'Somna om',
    price: 149,
    categoryIds: [1003],
    created: '2021-09-30 20:05:00 +0000',
    favorites: 2,
    description: '<p>Ett kommande program för nätterna då du vaknar för tidigt.</p>',
    speech: null,
  },
  {
    id: 350000302,
    sku: 'KLV-302',
    key: 'nattens-stillhet',
    name: 'Nattens stillhet',
    price: 169,
    categoryIds: [1003],
    created: '2021-06-03 21:40:00 +0000',
    favorites: 15,
    description: describe(
      'En stilla röst som följer dig mot sömnen.',
      ['Lugn musik utan ord', 'Tjugo minuter'],
      '<strong>Obs!</strong> Lyssna inte när du kör bil.',
    ),
    speech: ['Nattens stillhet. Allt är tyst. Du kan slappna av nu.'],
  },
  {
    id: 350000301,
    sku: 'KLV-301',
    key: 'djup-somn',
    name: 'Djup sömn',
    price: 249,
    categoryIds: [1003],
    created: '2021-06-01 19:30:00 +0000',
    favorites: 52,
    description: describe(
      'Vårt mest sålda program. Tre delar som tar dig från <em>vaken</em> till <em>djup sömn</em>.',
      ['Avslappning av hela kroppen', 'En trygg inre plats', 'Sömnförslag'],
      'Lyssna i sängen med släckt lampa.',
    ),
    speech: [
      'Djup sömn. Del ett. Känn hur tung kroppen blir.',
      'Del två. Du är på en trygg plats.',
      'Del tre. Sov gott.',
    ],
  },
  {
    id: 350000401,
    sku: 'KLV-401',
    key: 'tro-pa-dig-sjalv',
    name: 'Tro på dig själv',
    price: 219,
    categoryIds: [1004],
    created: '2021-08-16 09:00:00 +0000',
    favorites: 23,
    description: describe(
      'Stärk din <strong>självkänsla</strong> med positiva inre bilder.',
      ['Minnen av det du har klarat', 'En bild av den du vill vara'],
      'Två delar, gärna på morgonen.',
    ),
    speech: [
      'Tro på dig själv. Del ett. Tänk på något du har klarat.',
      'Del två. Du är starkare än du tror.',
    ],
  },
  {
    id: 350000402,
    sku: 'KLV-402',
    key: 'modet-att-saga-nej',
    name: 'Modet att säga nej',
    price: 199,
    categoryIds: [1004],
    created: '2021-08-19 09:00:00 +0000',
    favorites: 9,
    description: describe(
      'Att sätta gränser är en <strong>färdighet</strong> som går att träna.',
      ['Övningar i att stå för dina val'],
      'En del, cirka tio minuter.',
    ),
    speech: ['Modet att säga nej. Ditt nej är lika viktigt som ditt ja.'],
  },
  {
    id: 350000901,
    sku: 'KLV-PK500',
    key: 'presentkort-500',
    name: 'Presentkort 500 kr',
    price: 500,
    categoryIds: [2001],
    created: '2021-03-20 10:00:00 +0000',
    favorites: 1,
    description: '<p>Ett presentkort att använda i hela butiken.</p>',
    speech: [],
    isGiftCard: true,
  },
];

/**
 * @typedef {object} NewsSeed
 * @property {number} postId WordPress post id, used in the guid
 * @property {string} slug
 * @property {string} title as written in the feed: character references stay as they are
 * @property {string} date UTC, ISO 8601
 * @property {string} creator
 * @property {string[]} categories
 * @property {string} excerpt the description's text (WordPress leaves its [&#8230;] as it is)
 * @property {string} content HTML
 */

/** @type {NewsSeed[]} Newest first, as WordPress lists them. */
export const newsSeeds = [
  {
    postId: 412,
    slug: 'hostens-nya-program',
    title: 'Höstens nya program &#8211; för sömn och fokus',
    date: '2021-10-04T08:12:33Z',
    creator: 'Anna Lindqvist',
    categories: ['Aktuellt', 'Nya program'],
    excerpt:
      'Nu finns två nya program i butiken: Djup sömn och mental styrka i idrotten. ' +
      'Läs mer om vad de innehåller och hur du kommer igång [&#8230;]',
    content:
      '<p>Nu finns två nya program i butiken: <strong>Djup sömn</strong> och ' +
      '<strong>mental styrka i idrotten</strong>.</p>\n' +
      '<ul>\n<li>Djup sömn har tre delar för kvällen.</li>\n' +
      '<li>Mental styrka i idrotten har fyra pass.</li>\n</ul>\n' +
      '<p>Programmen laddas ner till appen första gången du öppnar biblioteket.</p>',
  },
  {
    postId: 398,
    slug: 'mental-traning-och-idrott',
    title: 'Mental träning &amp; idrott: fem tips inför säsongen',
    date: '2021-09-16T13:45:02Z',
    creator: 'Johan Berg',
    categories: ['Tips', 'Idrott', 'Mental träning'],
    excerpt:
      'Säsongen drar igång och många undrar hur man bäst förbereder sig mentalt. ' +
      'Här är fem enkla tips [&#8230;]',
    content:
      '<p>Säsongen drar igång. Här är fem tips:</p>\n<ol>\n<li>Sätt upp tydliga mål.</li>\n' +
      '<li>Träna på dina målbilder.</li>\n<li>Ha en rutin före start.</li>\n' +
      '<li>Se misstag som lärande.</li>\n<li>Vila ordentligt.</li>\n</ol>',
  },
  {
    postId: 377,
    slug: 'sommarlyssning',
    title: 'Sommarens lyssning &#8211; ta med lugnet på semestern',
    date: '2021-08-17T06:30:00Z',
    creator: 'Anna Lindqvist',
    categories: ['Aktuellt', 'Tips'],
    excerpt: 'Alla program fungerar utan nätverk när de väl är nedladdade [&#8230;]',
    content:
      '<p>Alla program fungerar <em>utan nätverk</em> när de väl är nedladdade. ' +
      'Öppna biblioteket hemma innan du reser.</p>',
  },
  {
    postId: 351,
    slug: 'midsommarerbjudande',
    title: 'Midsommar: 20 % på alla sömnprogram',
    date: '2021-06-09T09:05:41Z',
    creator: 'Dronsel',
    categories: ['Erbjudanden', 'Sömn'],
    excerpt: 'Fram till midsommarafton får du 20 procent rabatt på alla sömnprogram [&#8230;]',
    content:
      '<p>Fram till midsommarafton får du <strong>20 % rabatt</strong> på alla sömnprogram.</p>',
  },
  {
    postId: 330,
    slug: 'kelvora-for-android-och-ios',
    title: 'Kelvora finns nu för Android och iOS',
    date: '2021-05-21T15:00:00Z',
    creator: 'Johan Berg',
    categories: ['Aktuellt', 'Appen'],
    excerpt:
      'Vår app Kelvora finns nu att ladda ner. I appen hittar du butiken, dina program ' +
      'och nyheter [&#8230;]',
    content:
      '<p>Vår app <strong>Kelvora</strong> finns nu att ladda ner.</p>\n<ul>\n' +
      '<li>Butiken med alla program</li>\n<li>Biblioteket med dina nedladdade program</li>\n' +
      '<li>Nyheter från oss</li>\n</ul>',
  },
  {
    postId: 302,
    slug: 'kom-igang-med-avslappning',
    title: 'Så kommer du igång med avslappning &#8220;på riktigt&#8221;',
    date: '2021-04-12T07:20:10Z',
    creator: 'Anna Lindqvist',
    categories: ['Tips', 'Avslappning'],
    excerpt: 'Avslappning är en färdighet som går att träna, precis som styrka [&#8230;]',
    content:
      '<p>Avslappning är en färdighet som går att träna.</p>\n' +
      '<p>Börja med <strong>Andas lugnt</strong>, två korta delar.</p>',
  },
  {
    postId: 288,
    slug: 'valkommen-till-var-nya-webbplats',
    title: 'Välkommen till vår nya webbplats',
    date: '2021-03-02T10:00:00Z',
    creator: 'Dronsel',
    categories: ['Aktuellt'],
    excerpt: 'Nu har vi öppnat vår nya webbplats med butik [&#8230;]',
    content: '<p>Nu har vi öppnat vår nya webbplats med butik.</p>',
  },
];
