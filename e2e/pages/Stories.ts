// The stories screens: the feed (a dashboard page), the post composer, the post viewer and the full-screen
// picture.
import { expect, type Locator, type Page } from '@playwright/test';
import { queueAlbumPicture } from '../support/fakeAlbum';
import { Dashboard } from './Dashboard';
import { topPage } from './screen';

export class StoriesFeed {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page).locator('section.pager-page[aria-label="Stories"]');
  }

  async open(): Promise<void> {
    await new Dashboard(this.page).open('Stories');
    await expect(this.root).toBeInViewport();
  }

  get entries(): Locator {
    return this.root.getByTestId('story-entry');
  }

  entry(title: string): Locator {
    return this.entries.filter({ has: this.page.locator('.story-entry-title', { hasText: title }) });
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: 'Add a post' });
  }

  /** Opens the feed and the post of that title from it. */
  async openPost(title: string): Promise<PostViewer> {
    await this.open();
    await this.entry(title).click();
    return new PostViewer(this.page);
  }
}

export class PostComposer {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  /** A field's error text, shown under it. */
  error(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  get pickButton(): Locator {
    return this.root.getByRole('button', { name: 'Pick a picture' });
  }

  get preview(): Locator {
    return this.root.getByTestId('post-picture-preview');
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: 'Add a post' });
  }

  /** Picks one of the app's own pictures ("assets/images/home.png") through the test build's fake album. */
  async pickPicture(assetPath: string): Promise<void> {
    await queueAlbumPicture(this.page, assetPath);
    await this.pickButton.click();
  }

  async write(post: { title?: string; subtitle?: string; videoUrl?: string; body?: string }): Promise<void> {
    if (post.title !== undefined) await this.field('Post Title').fill(post.title);
    if (post.subtitle !== undefined) await this.field('Subtitle(optional)').fill(post.subtitle);
    if (post.videoUrl !== undefined) await this.field('paste Youtube url (optional)').fill(post.videoUrl);
    if (post.body !== undefined) await this.field('Post Body').fill(post.body);
  }
}

export class PostViewer {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  get heading(): Locator {
    return this.root.locator('ion-title');
  }

  get authorLine(): Locator {
    return this.root.locator('.post-author-text');
  }

  get postTitle(): Locator {
    return this.root.locator('.post-title');
  }

  get deleteButton(): Locator {
    return this.root.getByRole('button', { name: 'Delete post' });
  }

  get picture(): Locator {
    return this.root.getByRole('img', { name: 'Post picture' });
  }

  get slides(): Locator {
    return this.root.locator('.chart-slide');
  }

  get activeSlide(): Locator {
    return this.root.locator('.chart-slide.swiper-slide-active');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }
}

export class PictureViewer {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page).getByRole('button', { name: 'Close picture' });
  }

  /** How large the picture is shown, against the screen it fills when not zoomed. */
  zoom(): Promise<number> {
    return this.picture.evaluate((img) => img.getBoundingClientRect().width / window.innerWidth);
  }

  get picture(): Locator {
    return this.root.getByRole('img', { name: 'Full-screen picture' });
  }

  /** Spreads two fingers apart across the middle of the screen by `spread` pixels, with real touches. */
  async pinchOut(spread: number): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the full-screen picture is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const fingers = (apart: number) => [
      { id: 0, x: x - 40 - apart / 2, y },
      { id: 1, x: x + 40 + apart / 2, y },
    ];
    // While the picture still moves into place (a view transition), touches land on the document, not on
    // it: start once both fingers would touch the picture itself.
    await expect
      .poll(() =>
        this.root.evaluate(
          (root, points) => points.every(({ x, y }) => root.contains(document.elementFromPoint(x, y))),
          fingers(0),
        ),
      )
      .toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers((spread * i) / steps),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}
