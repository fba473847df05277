// A page that opens is invisible until its transition starts, and an invisible element cannot take the
// focus: the focus is moved to it on the first frame it can take it.

const LIMIT_MILLIS = 5000;

/** Focuses `element` as soon as it can be, unless something of its page took the focus first; the undo. */
export function focusWhenShown(element: HTMLElement | null): () => void {
  if (element === null) return () => undefined;
  const until = performance.now() + LIMIT_MILLIS;
  const page = element.closest('.ion-page');
  let frame = 0;
  const attempt = () => {
    const active = document.activeElement;
    if (active === element) return;
    // The page put the focus somewhere of its own (a field, say): that stands.
    if (active !== null && active !== element && page?.contains(active)) return;
    // A page being shown may be moved about the document meanwhile (a shared element's flight).
    if (element.isConnected) element.focus({ preventScroll: true });
    if (document.activeElement !== element && performance.now() < until)
      frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}
