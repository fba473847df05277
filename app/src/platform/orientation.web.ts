import type { Orientation } from './types';

// Not every lib.dom knows `lock`, and most browsers allow it only in full screen or an installed app.
type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'portrait' | 'landscape') => Promise<void>;
};

export const webOrientation: Orientation = {
  async allow(kind) {
    const orientation = screen.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') {
      console.debug(`orientation lock (${kind}) not available here`);
      return;
    }
    try {
      await orientation.lock(kind);
    } catch (error) {
      console.debug(`orientation lock (${kind}) not allowed here`, error);
    }
  },
};
