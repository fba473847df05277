import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenDeviceBack } from '../../src/navigation/deviceBack';

// The web path only; keeping Ionic's components out leaves the test's sheet a plain element.
vi.mock('@ionic/react', () => ({ isPlatform: () => false }));

function pressBrowserBack() {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

describe('browser back', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes an open sheet before the page under it', () => {
    const onBack = vi.fn(() => true);
    const back = listenDeviceBack(onBack);
    const sheet = Object.assign(document.createElement('ion-action-sheet'), {
      dismiss: vi.fn(() => Promise.resolve(true)),
    });
    document.body.append(sheet);

    pressBrowserBack();
    expect(sheet.dismiss).toHaveBeenCalledOnce();
    expect(onBack).not.toHaveBeenCalled();

    sheet.classList.add('overlay-hidden');
    pressBrowserBack();
    expect(onBack).toHaveBeenCalledOnce();
    back.dispose();
  });

  it("takes a forward move onto a closed page's entry for no back press, and undoes it", () => {
    const onBack = vi.fn(() => true);
    const back = listenDeviceBack(onBack);
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    back.pushed();
    back.pushed();
    // The browser went forward (its forward button, or a sideways swipe) onto the entry of a page closed before.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quillmerePage: 3 } }));
    expect(onBack).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith(-1);
    // The move back that undoes it is ours; a back press after it closes the top page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quillmerePage: 2 } }));
    expect(onBack).not.toHaveBeenCalled();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { quillmerePage: 1 } }));
    expect(onBack).toHaveBeenCalledOnce();
    back.dispose();
  });
});
