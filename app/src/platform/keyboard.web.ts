import { KeyboardWatch } from './keyboardWatch';
import type { KeyboardVisibility } from './types';

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);
// The visual viewport shrinks by at least this much while an on-screen keyboard is up.
const KEYBOARD_MIN_HEIGHT = 100;

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  return target instanceof HTMLTextAreaElement || (target instanceof HTMLElement && target.isContentEditable);
}

/** Enter in a one-line field ends the editing, which closes a phone's keyboard. */
export function endEditingOnEnter(event: KeyboardEvent): void {
  if (
    event.key === 'Enter' &&
    !event.isComposing &&
    event.target instanceof HTMLInputElement &&
    isTextField(event.target)
  ) {
    event.target.blur();
  }
}

/**
 * The web cannot see the keyboard itself, so it is taken as shown while a text field has focus and hidden
 * when the field loses it, when Enter ends the editing, or when the visual viewport grows back (a phone's
 * back key closes the keyboard but leaves the focus where it was). Watches the page only while listened to.
 */
class WebKeyboard extends KeyboardWatch {
  protected attach(): () => void {
    this.startAt(isTextField(document.activeElement) ? 'shown' : 'hidden');
    const onFocusIn = (event: FocusEvent): void => {
      if (isTextField(event.target)) this.set('shown');
    };
    const onFocusOut = (event: FocusEvent): void => {
      if (isTextField(event.target) && !isTextField(event.relatedTarget)) this.set('hidden');
    };
    const viewport = window.visualViewport;
    let fullHeight = viewport ? viewport.height * viewport.scale : 0;
    const onResize = (): void => {
      if (!viewport) return;
      const height = viewport.height * viewport.scale;
      if (height >= fullHeight - KEYBOARD_MIN_HEIGHT) {
        fullHeight = Math.max(fullHeight, height);
        this.set('hidden');
      } else if (isTextField(document.activeElement)) {
        this.set('shown');
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    document.addEventListener('keydown', endEditingOnEnter, true);
    viewport?.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('keydown', endEditingOnEnter, true);
      viewport?.removeEventListener('resize', onResize);
    };
  }
}

export const webKeyboard: KeyboardVisibility = new WebKeyboard();
