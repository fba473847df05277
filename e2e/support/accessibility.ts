// What a screen reader user and a member with large text need of a screen, checked on what is shown now:
// axe-core's rules, texts shown in the case they are written in, and text that grows to 200% without loss.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  /** Where: axe's selectors, or the start of each text concerned. */
  where: string[];
}

/** axe-core's serious and critical violations (the lesser ones are advice about landmarks and the like). */
async function seriousViolations(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      where: violation.nodes.map((node) => node.target.join(' >> ')),
    }));
}

/**
 * Looks at every text on screen, shadow roots included: the ones that the styles show in another case than
 * written (a platform style's capitals, say); then, with the root text size at 200% (what the system's
 * largest text settings do to the app), the ones that did not grow with it and the ones that the larger
 * text pushes out of a box that hides its overflow. The text size is put back afterwards.
 */
function textFindings(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const texts: { element: Element; text: string; size: number }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (text === '' || element.getClientRects().length === 0) continue;
        texts.push({ element, text, size: parseFloat(getComputedStyle(element).fontSize) });
      }
    };
    visit(document);
    const short = (text: string) => text.slice(0, 40);

    const recased = texts.filter(({ element, text }) => {
      const transform = getComputedStyle(element).textTransform;
      if (transform === 'uppercase') return text.toUpperCase() !== text;
      if (transform === 'lowercase') return text.toLowerCase() !== text;
      return transform !== 'none';
    });

    // A text is cut off when a box that hides its overflow shows only part of it: sideways with no ellipsis
    // to say so, or by more than a quarter line from top or bottom (less is the font's own leading). A text
    // wholly outside such a box, or off the screen, is elsewhere (a pager's other page), not cut.
    const cutOff = (element: Element) => {
      // Where the text's words are: a space left hanging at a line's end is no text to be cut.
      const text = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const box = range.getBoundingClientRect();
          // A word not laid out (a hidden part of the element) is nowhere.
          if (box.width === 0 && box.height === 0) continue;
          text.left = Math.min(text.left, box.left);
          text.right = Math.max(text.right, box.right);
          text.top = Math.min(text.top, box.top);
          text.bottom = Math.max(text.bottom, box.bottom);
        }
      }
      const slack = parseFloat(getComputedStyle(element).fontSize) / 4;
      let ellipsis = false;
      for (
        let box: Element | null = element;
        box !== null && box.tagName !== 'ION-CONTENT';
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        ellipsis ||= clipsX && style.textOverflow === 'ellipsis';
        const shown = box.getBoundingClientRect();
        const apart =
          text.right <= shown.left ||
          text.left >= shown.right ||
          text.bottom <= shown.top ||
          text.top >= shown.bottom;
        if (apart) return false;
        const beyondX = text.left < shown.left - 1 || text.right > shown.right + 1;
        const beyondY = text.top < shown.top - slack || text.bottom > shown.bottom + slack;
        if ((clipsX && beyondX && !ellipsis) || (clipsY && beyondY)) return true;
      }
      // Nor may it run off the side of the screen, where only a sideways scroll would show it.
      const onScreen = text.right > 0 && text.left < innerWidth;
      return onScreen && (text.left < -1 || text.right > innerWidth + 1) && !ellipsis;
    };
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = '200%';
    try {
      const fixed = texts.filter(
        ({ element, size }) => parseFloat(getComputedStyle(element).fontSize) < size * 1.9,
      );
      const cut = texts.filter(({ element }) => cutOff(element));
      const findings: [string, string[]][] = [
        ['text shown in another case', recased.map(({ text }) => short(text))],
        ['text that does not grow', fixed.map(({ text, size }) => `${short(text)} (${size}px)`)],
        ['text cut off at 200%', cut.map(({ text }) => short(text))],
      ];
      return findings.filter(([, where]) => where.length > 0).map(([rule, where]) => ({ rule, where }));
    } finally {
      root.style.fontSize = before;
    }
  });
}

/** Every finding of the checks on what the page shows now; none is what a screen must give. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  return [...(await seriousViolations(page)), ...(await textFindings(page))];
}
