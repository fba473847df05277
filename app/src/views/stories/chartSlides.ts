export interface ChartSlide {
  caption: string;
  address: string;
}

/** One slide per chart entry, in the map's order (`setupImageSliders`). */
export function setupImageSliders(charts: Readonly<Record<string, string>>): ChartSlide[] {
  return Object.entries(charts).map(([caption, address]) => ({ caption, address }));
}

// Swiper's loop, with centred slides of 80% width, needs three slides in view (the centre one and its two
// neighbours) and two more to move round.
export const MIN_LOOPED_SLIDES = 5;

/** The slides repeated until an endless carousel has enough of them; none stay none. */
export function loopableSlides(slides: readonly ChartSlide[]): ChartSlide[] {
  if (slides.length === 0) return [];
  const repeats = Math.ceil(MIN_LOOPED_SLIDES / slides.length);
  return Array.from({ length: repeats }, () => slides).flat();
}
