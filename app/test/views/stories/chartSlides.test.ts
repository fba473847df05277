/*
 * Checks that a map of charts becomes slides in its own order, and that short lists are repeated
 * for the carousel.
 */
import { describe, expect, it } from 'vitest';
import { loopableSlides, setupImageSliders } from '../../../src/views/stories/chartSlides';

describe('chart slides', () => {
  const charts = { Gold: 'https://c.test/gold.png', Silver: 'https://c.test/silver.png' };

  it('makes one slide per entry in the map order', () => {
    expect(setupImageSliders(charts)).toEqual([
      { caption: 'Gold', address: 'https://c.test/gold.png' },
      { caption: 'Silver', address: 'https://c.test/silver.png' },
    ]);
  });

  // Whole rounds are added until there are at least five slides: 2 entries need three rounds, so
  // 6. None stays none.
  it.each([
    [0, 0],
    [1, 5],
    [2, 6],
    [3, 6],
    [5, 5],
  ])('repeats %i entries into %i slides, so the carousel can go round', (entries, shown) => {
    const slides = Array.from({ length: entries }, (_, i) => ({ caption: `c${i}`, address: `a${i}` }));
    const looped = loopableSlides(slides);
    expect(looped).toHaveLength(shown);
    expect(looped.slice(0, entries)).toEqual(slides);
  });
});
