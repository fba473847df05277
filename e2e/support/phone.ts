// The phone every browser context of the suite pretends to be.
import type { BrowserContextOptions } from '@playwright/test';

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} satisfies BrowserContextOptions;

/** Where the local adapter keeps its session token (app/src/backend/local/accounts.ts). */
export const SESSION_KEY = 'quillmere.session';
