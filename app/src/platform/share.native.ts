import { isCancellation } from './shell';
import type { ShareSheet } from './types';

export const nativeShare: ShareSheet = {
  async share({ text, subject }) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share(subject === undefined ? { text } : { text, title: subject });
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) return 'cancelled';
      throw error;
    }
  },
};
