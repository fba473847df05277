import type { ShareSheet } from './types';

export const webShare: ShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject === undefined ? { text } : { text, title: subject });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        console.debug('share sheet refused, copying instead', error);
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
