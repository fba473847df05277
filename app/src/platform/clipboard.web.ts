import type { Clipboard } from './types';

// The phone apps' web views give the page the same clipboard as a browser does.
export const webClipboard: Clipboard = {
  copy: (text) => navigator.clipboard.writeText(text),
};
