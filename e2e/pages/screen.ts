import { expect, type Locator, type Page } from '@playwright/test';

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

/** Holds a finger still on the element's middle for the time given, then lifts it. */
export async function holdFinger(page: Page, target: Locator, millis: number): Promise<void> {
  // A page still sliding in lies over the one below until it settles: the finger goes down on the element.
  let point: { x: number; y: number }[] = [];
  await expect(async () => {
    const box = await target.boundingBox();
    if (box === null) throw new Error('the element to hold is not on screen');
    point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    const [{ x, y }] = point as [{ x: number; y: number }];
    expect(
      await target.evaluate((element, at) => element.contains(document.elementFromPoint(at.x, at.y)), {
        x,
        y,
      }),
    ).toBe(true);
  }).toPass();
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  // The hold itself is what is tested: a member's natural press, not a wait for the app.
  await page.waitForTimeout(millis);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Taps the element's middle with a finger. */
export async function tapFinger(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to tap is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Slides a row towards the start with a finger, which reveals its "Delete". */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  await swipeTowardsStart(page, row);
}

/**
 * Swipes a finger from the element's end towards its start. Where nothing on the page takes the swipe,
 * the browser takes it for "forward", as it does any time the page is late to take it.
 */
export async function swipeTowardsStart(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('the element to swipe is not on screen');
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width - 10),
  });
  for (let step = 1; step <= 8; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 10 - step * box.width * 0.07),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** Slides the row (an ion-item-sliding) open and taps its "Delete". */
export async function slideToDelete(page: Page, row: Locator): Promise<void> {
  const action = row.getByRole('button', { name: 'Delete' });
  // The row's gesture is set up a moment after the row appears; a slide before that does nothing.
  await expect(async () => {
    await slideOpen(page, row);
    await expect(action).toBeVisible({ timeout: 1000 });
  }).toPass();
  await action.click();
}
