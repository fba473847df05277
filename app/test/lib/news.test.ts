import { describe, expect, it } from 'vitest';
import { articleAddress, articleElements, decodeWebText, newsEntry, newsKindOf } from '../../src/lib/news';

const page = `<html><body>
  <div class="item gold"><a href="/news/g1.html" id="g1">x</a><h3 class="article-title">Gold one</h3><span class="post-date">Mar 1</span></div>
  <div class="item market"><a href="/news/m1.html" id="m1">x</a><h3 class="article-title">Market one</h3><span class="post-date">Mar 2</span></div>
  <div class="item gold"><a href="https://elsewhere.example/g2" id="g2">x</a><h3 class="article-title">Gold two</h3><span class="post-date">Mar 3</span></div>
  <div class="streettalk"><a href="/news/s1.html" id="s1">x</a><h3 class="article-title">Talk one</h3><span class="post-date">Mar 4</span></div>
  <div class="golden"><a href="/news/no.html" id="no">x</a><h3 class="article-title">Not gold</h3><span class="post-date">Mar 5</span></div>
</body></html>`;

function entriesOf(kind: string) {
  const newsKind = newsKindOf(kind);
  if (newsKind === null) throw new Error(`no kind ${kind}`);
  return articleElements(page, newsKind.articleClass).map(newsEntry);
}

function entryOf(articleHtml: string) {
  const [element] = articleElements(`<div class="gold">${articleHtml}</div>`, 'gold');
  if (element === undefined) throw new Error('no element');
  return newsEntry(element);
}

describe('news kinds', () => {
  it('read the same page and pick the elements of their own class, in document order', () => {
    expect(
      ['Global News', 'Market News', 'Street Talks'].map((kind) => newsKindOf(kind)?.page.split('#')[0]),
    ).toEqual(['/market/marketnews.html', '/market/marketnews.html', '/market/marketnews.html']);
    expect(entriesOf('Global News')).toEqual([
      { link: '/news/g1.html', title: 'Gold one', date: 'Mar 1' },
      { link: 'https://elsewhere.example/g2', title: 'Gold two', date: 'Mar 3' },
    ]);
    expect(entriesOf('Market News').map((entry) => entry?.title)).toEqual(['Market one']);
    expect(entriesOf('Street Talks').map((entry) => entry?.title)).toEqual(['Talk one']);
  });

  it('has no page for another kind', () => {
    expect(newsKindOf('Sports')).toBeNull();
    expect(newsKindOf('constructor')).toBeNull();
  });
});

describe('news entry', () => {
  const parts = '<h3 class="article-title">T</h3><span class="post-date">D</span>';

  it.each([
    ['href before id', `<a href="/news/x.html" id="a">x</a>${parts}`, '/news/x.html'],
    [
      'single quotes, as the parser writes them back',
      `<a href='/news/y.html' id='a'>x</a>${parts}`,
      '/news/y.html',
    ],
    [
      'only the first anchor',
      `<a href="/first" id="1">1</a><a href="/second" id="2">2</a>${parts}`,
      '/first',
    ],
    // The cut ends at the first "id", wherever it stands.
    ['an "id" inside the address', `<a href="/news/video.html" id="a">x</a>${parts}`, '/news/v'],
  ])('takes the link from %s', (_what, html, link) => {
    expect(entryOf(html)).toEqual({ link, title: 'T', date: 'D' });
  });

  it.each([
    ['no anchor', parts],
    ['no href', `<a id="a">x</a>${parts}`],
    ['no id', `<a href="/news/x.html">x</a>${parts}`],
    ['id before href', `<a id="a" href="/news/x.html">x</a>${parts}`],
    ['no title', `<a href="/x" id="a">x</a><span class="post-date">D</span>`],
    ['no date', `<a href="/x" id="a">x</a><h3 class="article-title">T</h3>`],
  ])('is left out with %s', (_what, html) => {
    expect(entryOf(html)).toBeNull();
  });
});

describe('web text', () => {
  const cafe = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);

  it.each([
    ['no content type', null, 'café'],
    ['no charset', 'text/html', 'café'],
    ['a Latin-1 charset', 'text/html; charset="ISO-8859-1"', 'café'],
  ])('decodes as Latin-1 with %s', (_what, contentType, text) => {
    expect(decodeWebText(cafe, contentType)).toBe(text);
  });

  it('decodes with the charset named', () => {
    expect(decodeWebText(new TextEncoder().encode('café'), 'text/html; charset=UTF-8')).toBe('café');
  });

  it('fails on a charset it does not know', () => {
    expect(() => decodeWebText(cafe, 'text/html; charset=klingon')).toThrow();
  });
});

describe('article address', () => {
  it.each([
    ['/news/x.html', 'https://news.example/news/x.html'],
    ['https://other.example/a', 'https://other.example/a'],
  ])('%s loads as %s', (link, address) => {
    expect(articleAddress(link, 'https://news.example')).toBe(address);
  });
});
