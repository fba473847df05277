// Reading the news site: which page and article class a news kind uses, the page's text, and one list
// entry per article element.

interface NewsKind {
  /** Path and fragment; the fragment never reaches the server, so every kind loads the same page. */
  page: string;
  articleClass: string;
}

const newsKinds = new Map<string, NewsKind>([
  ['Global News', { page: '/market/marketnews.html#gold-news', articleClass: 'gold' }],
  ['Market News', { page: '/market/marketnews.html#market-news', articleClass: 'market' }],
  ['Street Talks', { page: '/market/marketnews.html#streettalk-news', articleClass: 'streettalk' }],
]);

/** The page and article class of a news kind; null for a kind outside the three. */
export function newsKindOf(kind: string): NewsKind | null {
  return newsKinds.get(kind) ?? null;
}

/** Decodes with the charset the content type names, Latin-1 when it names none; an unknown one throws. */
export function decodeWebText(body: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'latin1';
  return new TextDecoder(charset).decode(body);
}

/** Every element whose class list holds the class, in document order. */
export function articleElements(html: string, articleClass: string): Element[] {
  const page = new DOMParser().parseFromString(html, 'text/html');
  return Array.from(page.getElementsByClassName(articleClass));
}

export interface NewsEntry {
  link: string;
  title: string;
  date: string;
}

/**
 * The link is cut out of the first anchor's HTML text: from the first "href" up to the first "id", without
 * "href=" and quotes. An element lacking any part (or with "id" before "href") gives no entry.
 */
export function newsEntry(article: Element): NewsEntry | null {
  const own = new DOMParser().parseFromString(article.outerHTML, 'text/html');
  const anchor = own.querySelector('a')?.outerHTML;
  if (anchor === undefined) return null;
  const hrefAt = anchor.indexOf('href');
  const idAt = anchor.indexOf('id');
  if (hrefAt < 0 || idAt < hrefAt) return null;
  const link = anchor.slice(hrefAt, idAt).replaceAll('href=', '').replaceAll('"', '').trim();
  const title = own.querySelector('.article-title')?.textContent;
  const date = own.querySelector('.post-date')?.textContent;
  if (title == null || date == null) return null;
  return { link, title, date };
}

/** An article link as the article page loads it: a path gets the news site's origin in front. */
export function articleAddress(link: string, newsOrigin: string): string {
  return link.startsWith('/') ? newsOrigin + link : link;
}
