import type { Orientation } from './types';

export const nativeOrientation: Orientation = {
  async allow(kind) {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: kind });
  },
};
