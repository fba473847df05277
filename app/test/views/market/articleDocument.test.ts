/*
 * Checks how a fetched news article is rewritten before it is shown, by parsing the returned text
 * again and looking at the elements.
 */
import { describe, expect, it } from 'vitest';
import { articleDocument } from '../../../src/views/market/articleDocument';

describe('articleDocument', () => {
  const article = `<html><head><meta http-equiv="Refresh" content="5; url=/elsewhere"><title>A</title></head>
    <body><div class="logo">Logo</div><video autoplay src="/v.mp4"></video><a href="/next" id="n">next</a>
    <div id="footer">Footer</div></body></html>`;

  it('puts the guard and the base first, and drops autoplay and timed refreshes', () => {
    const page = new DOMParser().parseFromString(
      articleDocument(article, 'https://news.example/news/a.html'),
      'text/html',
    );
    // The base has to come before anything with a relative address, since it applies to what
    // follows it. The guard script comes next, ahead of the article's own content.
    const [base, guard] = page.head.children;
    expect(base?.getAttribute('href')).toBe('https://news.example/news/a.html');
    expect(guard?.tagName).toBe('SCRIPT');
    expect(guard?.textContent).toContain("document.getElementById('footer').style.display='none';");
    expect(page.querySelector('[autoplay]')).toBeNull();
    expect(page.querySelector('meta[http-equiv]')).toBeNull();
    expect(page.querySelector('.logo')?.textContent).toBe('Logo');
  });
});
