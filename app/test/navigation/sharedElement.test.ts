/*
 * Tests carrying one tapped element over from a list page to the page that opens, on a DOM built
 * by hand. `pages` lays out the list, `openDetails` appends the second page from inside the open
 * callback, and `fakeViewTransitions` puts a controllable `startViewTransition` on `document`, so
 * a test decides when the transition ends. Whether that function exists changes the path taken, so
 * the teardown deletes it along with the pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWithSharedElement, sharedElementMoving } from '../../src/navigation/sharedElement';

type Update = () => Promise<void>;

/** A stand-in for the browser's view transitions: runs the update at once and finishes when told. */
function fakeViewTransitions() {
  let finish = () => {};
  const captured: string[] = [];
  const start = vi.fn((update: Update) => {
    // Read before the update runs, because the browser pictures the old page at this point. The
    // name must therefore already be on the tapped element.
    captured.push(source().style.viewTransitionName);
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const updated = update();
    return { updateCallbackDone: updated, ready: updated, finished, skipTransition() {} };
  });
  Object.assign(document, { startViewTransition: start });
  return { start, captured, finish: () => finish() };
}

function source(): HTMLElement {
  return document.querySelector<HTMLElement>('#source') as HTMLElement;
}

function pages(): void {
  // Both spans carry tag 3, yet a view transition name has to be unique among the rendered
  // elements, so the tag alone can't decide which one is named.
  document.body.innerHTML = `
    <div class="ion-page" id="list"><span id="source" data-hero-tag="3"></span><span data-hero-tag="3"></span></div>`;
}

/** Opens the new page as the stack would: another page holding the landing element. */
function openDetails(tags = '3'): void {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = `<span id="landing" data-hero-tag="${tags}"></span>`;
  document.body.append(page);
}

afterEach(() => {
  Reflect.deleteProperty(document, 'startViewTransition');
  document.body.innerHTML = '';
});

describe('openWithSharedElement', () => {
  it('just opens the page where the browser has no view transitions, or the element has no tag', () => {
    pages();
    const open = vi.fn();
    openWithSharedElement(source(), open);
    expect(open).toHaveBeenCalledOnce();

    // From here the browser call exists, but `#list` has no hero tag, so the page must still open
    // without a transition.
    const { start } = fakeViewTransitions();
    openWithSharedElement(document.querySelector('#list'), open);
    expect(open).toHaveBeenCalledTimes(2);
    expect(start).not.toHaveBeenCalled();
  });

  it('names the tapped element before, and the landing element on the new page after, then neither', async () => {
    pages();
    const transitions = fakeViewTransitions();
    let movingWhileOpening = false;
    openWithSharedElement(source(), () => {
      movingWhileOpening = sharedElementMoving();
      // The landing element may list several tags separated by spaces; `3` is one of them, which
      // makes it the match for `hero-3`.
      openDetails('imageHero_top 3');
    });
    expect(transitions.captured).toEqual(['hero-3']);
    const landing = () => document.querySelector<HTMLElement>('#landing');
    await vi.waitFor(() => expect(landing()?.style.viewTransitionName).toBe('hero-3'));
    expect(source().style.viewTransitionName).toBe('');
    expect(movingWhileOpening).toBe(true);
    expect(sharedElementMoving()).toBe(false);

    // The landing element keeps its name until `finished` resolves, and only then is it cleared.
    transitions.finish();
    await vi.waitFor(() => expect(landing()?.style.viewTransitionName).toBe(''));
  });

  it('waits for a page whose landing element comes later, as a page whose code is still loading', async () => {
    pages();
    fakeViewTransitions();
    // The callback returns 20 ms before the new page exists, so the landing element can't be found
    // by looking just once after opening.
    openWithSharedElement(source(), () => setTimeout(() => openDetails(), 20));
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLElement>('#landing')?.style.viewTransitionName).toBe('hero-3'),
    );
  });
});
