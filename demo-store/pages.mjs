// The few HTML pages of the company's web site that the app links to: the start page, the
// "about us" page, and one page per news item.

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {string} title plain text
 * @param {string} body HTML
 */
function page(title, body) {
  return (
    '<!DOCTYPE html>\n<html lang="sv">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${escapeHtml(title)}</title>\n` +
    '<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;' +
    'color:#2b3440;background:#faf8f3;line-height:1.5}a{color:#2f5d7c}</style>\n' +
    `</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

/** @param {string} base */
export function homePage(base) {
  return page(
    'Dronsel',
    '<h1>Dronsel</h1>\n<p>Mental träning för vardagen.</p>\n' +
      `<p><a href="${escapeHtml(base)}/om-oss/">Om oss</a> · ` +
      `<a href="${escapeHtml(base)}/aktuellt/">Aktuellt</a></p>`,
  );
}

/** @param {string} base */
export function aboutPage(base) {
  return page(
    'Om oss – Dronsel',
    '<h1>Om oss</h1>\n' +
      '<p>Dronsel gör ljudprogram för mental träning. Vi har arbetat med avslappning, ' +
      'fokus och sömn sedan 2009, med idrottare, studenter och alla som vill må bättre.</p>\n' +
      '<p>Våra program spelas in i egen studio i Sverige och finns i appen <strong>Kelvora</strong>.</p>\n' +
      '<h2>Kontakt</h2>\n<p>E-post: info@dronsel.example</p>\n' +
      `<p><a href="${escapeHtml(base)}/">Till startsidan</a></p>`,
  );
}

/**
 * @param {string} base
 * @param {{ path: string, title: string, published: Date }[]} articles
 */
export function newsIndexPage(base, articles) {
  const items = articles
    .map((a) => `<li><a href="${escapeHtml(base + a.path)}">${escapeHtml(a.title)}</a></li>`)
    .join('\n');
  return page('Aktuellt – Dronsel', `<h1>Aktuellt</h1>\n<ul>\n${items}\n</ul>`);
}

/**
 * @param {string} base
 * @param {import('./dataset.mjs').Article} article
 */
export function articlePage(base, article) {
  const date = article.published.toISOString().slice(0, 10);
  return page(
    `${article.title} – Dronsel`,
    `<h1>${escapeHtml(article.title)}</h1>\n<p><time datetime="${date}">${date}</time></p>\n` +
      `${article.html}\n<p><a href="${escapeHtml(base)}/aktuellt/">Alla nyheter</a></p>`,
  );
}

export function notFoundPage() {
  return page(
    'Sidan finns inte – Dronsel',
    '<h1>Sidan finns inte</h1>\n<p>Sidan kunde inte hittas.</p>',
  );
}
