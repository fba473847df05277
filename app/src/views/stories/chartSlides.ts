export interface ChartSlide {
  caption: string;
  address: string;
}

/** One slide per chart entry, in the map's order (`setupImageSliders`). */
export function setupImageSliders(charts: Readonly<Record<string, string>>): ChartSlide[] {
  return Object.entries(charts).map(([caption, address]) => ({ caption, address }));
}

// An endless carousel needs a slide for the centre and one for each neighbour showing at its edges.
export const MIN_LOOPED_SLIDES = 3;

/** The slides repeated until an endless carousel has enough of them; none stay none. */
export function loopableSlides(slides: readonly ChartSlide[]): ChartSlide[] {
  if (slides.length === 0) return [];
  const repeats = Math.ceil(MIN_LOOPED_SLIDES / slides.length);
  return Array.from({ length: repeats }, () => slides).flat();
}
