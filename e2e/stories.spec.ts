import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '@quillmere/contract/names';
import { CallFailed } from '@quillmere/server/testing';
import { Post } from '../app/src/services/models/Post';
import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { PictureViewer, PostComposer, PostViewer, StoriesFeed } from './pages/Stories';
import type { BackendApi, TestUser } from './support/backendApi';
import { snapshot } from './support/snapshot';

/** The posts of one author, as stored. */
async function postsBy(api: BackendApi, author: TestUser) {
  const client = await api.signedIn(author);
  return client.call({
    op: 'doc.query',
    collection: COLLECTIONS.posts,
    where: { field: 'uid', value: author.account.uid },
  });
}

const unique = (text: string) => `${text} ${randomUUID().slice(0, 6)}`;

test.describe('stories', () => {
  test('a post with a picture reaches another member live, only its author may delete it', async ({
    api,
    openPhone,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const ben = await api.signUp({ displayName: 'Ben' });
    const annPhone = await openPhone(ann);
    const benPhone = await openPhone(ben);
    const annFeed = new StoriesFeed(annPhone);
    const benFeed = new StoriesFeed(benPhone);
    await annFeed.open();
    await benFeed.open();
    const title = unique('Gold breaks out');

    await annFeed.addButton.click();
    const composer = new PostComposer(annPhone);
    await expect(composer.title).toHaveText('Add Post');
    await expect(composer.preview).toHaveText('No Image Selected');
    await composer.pickPicture('assets/images/mountains.jpg');
    await expect(composer.preview.getByRole('img')).toBeVisible();
    await composer.write({ title, body: 'First line\nSecond line' });
    await composer.addButton.click();
    await expect(annFeed.root).toBeInViewport();

    const benEntry = benFeed.entry(title);
    await expect(benEntry).toBeVisible();
    await expect(benEntry.locator('.story-entry-body')).toHaveText('First line\nSecond line');
    const [stored] = await postsBy(api, ann);
    expect(stored?.data['imgUrl']).toEqual(expect.stringContaining('/files/'));
    expect(stored?.data['thumb']).toBe(ann.account.photoURL);
    const benHome = new RecentConversations(benPhone);
    await benHome.open();
    await expect(benHome.stories.filter({ hasText: title })).toBeVisible();
    await benFeed.open();

    await benEntry.click();
    const benViewer = new PostViewer(benPhone);
    await expect(benViewer.heading).toHaveText('Feed');
    await expect(benViewer.postTitle).toHaveText(title);
    await expect(benViewer.authorLine).toHaveText('Ann a moment ago');
    await expect(benViewer.picture).toBeVisible();
    await expect(benViewer.deleteButton).toHaveCount(0);
    const refused = await (
      await api.signedIn(ben)
    )
      .call({ op: 'doc.remove', collection: COLLECTIONS.posts, docId: stored?.id ?? '' })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CallFailed);
    expect((refused as CallFailed).code).toBe('permission-denied');
    await benViewer.back();
    await expect(benEntry).toBeVisible();

    await annFeed.entry(title).click();
    const annViewer = new PostViewer(annPhone);
    await annViewer.deleteButton.click();
    await expect(annFeed.root).toBeInViewport();
    await expect(benEntry).toHaveCount(0);
    await expect(annFeed.entry(title)).toHaveCount(0);
  });

  test('a post with an empty title or body stays in the composer with its error text, and adds nothing', async ({
    api,
    openPhone,
  }) => {
    const ann = await api.signUp();
    const phone = await openPhone(ann);
    const feed = new StoriesFeed(phone);
    await feed.open();

    await feed.addButton.click();
    const composer = new PostComposer(phone);
    await composer.write({ body: 'Nobody will read this' });
    await composer.addButton.click();
    await expect(composer.error("Title filed can't be empty")).toBeVisible();
    await expect(composer.error("Body field can't be empty")).toHaveCount(0);
    await expect(composer.title).toHaveText('Add Post');

    await composer.write({ title: unique('Still no body'), body: '' });
    // Edited, the title's error text goes; the body's shows on the next try.
    await expect(composer.error("Title filed can't be empty")).toHaveCount(0);
    await composer.addButton.click();
    await expect(composer.error("Body field can't be empty")).toBeVisible();
    await expect(composer.field('Post Body')).toBeInViewport();

    // Writes of one phone arrive in order: once this one is in, the others would have been too.
    const title = unique('Written after');
    await composer.write({ title, body: 'This one counts' });
    await composer.addButton.click();
    await expect(feed.entry(title)).toBeVisible();
    expect((await postsBy(api, ann)).map((doc) => doc.data['body'])).toEqual(['This one counts']);
  });

  test('Back closes the composer without writing the post', async ({ api, openPhone }) => {
    const ann = await api.signUp();
    const phone = await openPhone(ann);
    const feed = new StoriesFeed(phone);
    await feed.open();

    await feed.addButton.click();
    const composer = new PostComposer(phone);
    await composer.write({ title: unique('Never sent'), body: 'Back instead' });
    await phone.goBack();
    await expect(feed.root).toBeInViewport();
    await expect(phone.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await postsBy(api, ann)).toEqual([]);
  });

  test('a post with three charts shows three captioned slides, each opening its picture full screen', async ({
    api,
    openPhone,
    server,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const charts = {
      'Gold weekly': `${server.url}/assets/images/portfolio_1.jpeg`,
      'Silver daily': `${server.url}/assets/images/portfolio_2.jpeg`,
      'Platinum monthly': `${server.url}/assets/images/portfolio_3.jpeg`,
    };
    const title = unique('Three charts');
    const post = new Post({
      title,
      body: 'Charts below',
      author: 'Ann',
      uid: ann.account.uid,
      date: Date.now(),
      charts,
    });
    await api.addPost(ann, post);

    const phone = await openPhone(ann);
    const viewer = await new StoriesFeed(phone).openPost(title);
    await expect(viewer.activeSlide).toBeVisible();
    // The endless carousel repeats its slides so that it can go round: three distinct ones, each captioned.
    const captions = await viewer.slides.locator('.chart-slide-caption').allInnerTexts();
    expect(captions).toHaveLength(await viewer.slides.count());
    expect([...new Set(captions)].sort()).toEqual(Object.keys(charts).sort());

    const slide = viewer.activeSlide;
    const caption = (await slide.locator('.chart-slide-caption').innerText()) as keyof typeof charts;
    await slide.getByRole('button').click();
    const picture = new PictureViewer(phone);
    await expect(picture.picture).toHaveAttribute('src', charts[caption]);
    await expect(picture.picture).toBeVisible();
    await picture.root.click();
    await expect(viewer.postTitle).toBeInViewport();
  });

  test('the full-screen picture fills the screen on black, two fingers zoom it and a tap still closes it', async ({
    api,
    openPhone,
    server,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const title = unique('Zoom in');
    const post = new Post({
      title,
      body: 'A small picture',
      author: 'Ann',
      uid: ann.account.uid,
      date: Date.now(),
      imgUrl: `${server.url}/assets/images/portfolio_1.jpeg`,
    });
    await api.addPost(ann, post);
    const phone = await openPhone(ann);
    const viewer = await new StoriesFeed(phone).openPost(title);
    await viewer.picture.click();

    const full = new PictureViewer(phone);
    await expect(full.picture).toBeVisible();
    await expect(full.root).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // Fitted whole into the screen, whatever its own size.
    expect(await full.zoom()).toBeCloseTo(1, 2);
    await expect(full.picture).toHaveCSS('object-fit', 'contain');
    await expect(full.picture).toHaveCSS('height', '844px');

    await full.pinchOut(160);
    await expect.poll(() => full.zoom()).toBeGreaterThan(1.5);
    await full.root.click();
    await expect(viewer.postTitle).toBeInViewport();
  });

  test('the composer refuses a title or body of spaces only and a video field that is no video link', async ({
    api,
    openPhone,
  }, testInfo) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const phone = await openPhone(ann);
    const feed = new StoriesFeed(phone);
    await feed.open();
    await feed.addButton.tap();
    const composer = new PostComposer(phone);
    const title = unique('Gold');
    const notVideo = 'This is not a youtube link: paste one, or leave the field empty';
    const cases: { post: Parameters<PostComposer['write']>[0]; errors: string[] }[] = [
      {
        post: { title: '   ', body: ' \n ', videoUrl: '' },
        errors: ["Title filed can't be empty", "Body field can't be empty"],
      },
      { post: { title, body: 'Up again', videoUrl: 'my favourite video' }, errors: [notVideo] },
    ];
    for (const { post, errors } of cases) {
      await composer.write(post);
      await composer.addButton.tap();
      for (const error of errors) await expect(composer.error(error)).toBeVisible();
    }
    await snapshot(phone, testInfo, 'composer-checks');
    expect(await postsBy(api, ann)).toEqual([]);

    await composer.write({ videoUrl: 'https://youtu.be/dQw4w9WgXcQ' });
    await composer.addButton.tap();
    await expect(feed.entry(title)).toBeVisible();
    expect((await postsBy(api, ann))[0]?.data['videoUrl']).toBe('https://youtu.be/dQw4w9WgXcQ');
  });

  test('a tall picture stays within the screen, the age moves on, and the keyboard closes the full-screen picture', async ({
    api,
    openPhone,
  }, testInfo) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const title = unique('Tall chart');
    const tall = `data:image/svg+xml,${encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="2000"><rect width="100" height="2000" fill="teal"/></svg>',
    )}`;
    await api.addPost(
      ann,
      new Post({ title, body: 'Long', author: 'Ann', uid: ann.account.uid, date: Date.now(), imgUrl: tall }),
    );
    const phone = await openPhone(ann);
    await phone.clock.install();
    await phone.reload();
    const viewer = await new StoriesFeed(phone).openPost(title);
    await expect(viewer.authorLine).toHaveText('Ann a moment ago');
    const box = await viewer.picture.boundingBox();
    expect(box !== null && box.height <= 844 * 0.7 + 1).toBe(true);
    await snapshot(phone, testInfo, 'tall-picture');
    await phone.clock.fastForward('00:46');
    await expect(viewer.authorLine).toHaveText('Ann a minute ago');

    await viewer.picture.tap();
    const full = new PictureViewer(phone);
    await expect(full.root).toBeFocused();
    await phone.keyboard.press('Escape');
    await expect(viewer.postTitle).toBeInViewport();
    await viewer.picture.tap();
    await expect(full.root).toBeFocused();
    await phone.keyboard.press('Enter');
    await expect(viewer.postTitle).toBeInViewport();
  });
});
