import type { Locator, Page } from '@playwright/test';

/** The page on top of the app's page stack (the pages below stay in the document, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** A page of one of the app's pagers, by its name. Pages off screen are inert until they are moved to. */
export function pagerPage(scope: Locator, name: string): Locator {
  return scope.locator(`section.pager-page[aria-label="${name}"]`);
}

/** The page on screen of the pager directly inside `holder`. */
export function currentPagerPage(holder: Locator): Locator {
  return holder.locator(':scope > .pager > section.pager-page:not([inert])');
}
