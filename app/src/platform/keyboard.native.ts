import type { PluginListenerHandle } from '@capacitor/core';
import { endEditingOnEnter } from './keyboard.web';
import { KeyboardWatch } from './keyboardWatch';
import type { KeyboardVisibility } from './types';

/** The keyboard plugin reports the system keyboard itself; Enter still ends the editing, as on the web. */
class NativeKeyboard extends KeyboardWatch {
  protected attach(): () => void {
    let detached = false;
    const handles: Promise<PluginListenerHandle>[] = [];
    import('@capacitor/keyboard').then(
      ({ Keyboard }) => {
        if (detached) return;
        handles.push(
          Keyboard.addListener('keyboardWillShow', () => this.set('shown')),
          Keyboard.addListener('keyboardWillHide', () => this.set('hidden')),
        );
      },
      (error: unknown) => console.warn('keyboard plugin not loaded', error),
    );
    document.addEventListener('keydown', endEditingOnEnter, true);
    return () => {
      detached = true;
      document.removeEventListener('keydown', endEditingOnEnter, true);
      for (const handle of handles) {
        handle
          .then((listening) => listening.remove())
          .catch((error: unknown) => console.debug('keyboard listener not removed', error));
      }
    };
  }
}

export const nativeKeyboard: KeyboardVisibility = new NativeKeyboard();
