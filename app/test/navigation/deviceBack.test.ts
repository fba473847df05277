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
});
