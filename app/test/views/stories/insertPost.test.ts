import { COLLECTIONS } from '@quillmere/contract/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PostManager } from '../../../src/managers/PostManager';
import type { Account } from '../../../src/services/AuthService';
import { UploadService } from '../../../src/services/UploadService';
import {
  insertPost,
  NOT_A_VIDEO_LINK,
  type InsertPostDeps,
  type PostForm,
} from '../../../src/views/stories/insertPost';
import { FakeBackend } from '../../fakes/fakeBackend';

const author: Account = {
  uid: 'ann-uid',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: 'https://photos.test/ann.jpg',
  emailVerified: true,
};
const form: PostForm = { title: 'Gold at a high', subtitle: '', videoUrl: '', body: 'Line one\nLine two' };
const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_7.jpg', { type: 'image/jpeg' });

let fake: FakeBackend;
let deps: InsertPostDeps;
beforeEach(() => {
  fake = new FakeBackend();
  fake.accounts.signInAccount(author);
  deps = { posts: new PostManager(fake.documents), uploads: new UploadService(fake.files) };
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const stored = () => fake.documents.all(COLLECTIONS.posts).map((doc) => doc.data);

describe('insertPost', () => {
  it.each([
    ['an empty title', { title: '' }, { title: "Title filed can't be empty" }],
    ['an empty body', { body: '' }, { body: "Body field can't be empty" }],
    [
      'both empty',
      { title: '', body: '' },
      { title: "Title filed can't be empty", body: "Body field can't be empty" },
    ],
    [
      'only spaces and line breaks',
      { title: '   ', body: ' \n ' },
      { title: "Title filed can't be empty", body: "Body field can't be empty" },
    ],
    ['a video field that is no video link', { videoUrl: 'see my video' }, { videoUrl: NOT_A_VIDEO_LINK }],
  ])('writes nothing for %s', async (_case, change, errors) => {
    const outcome = insertPost(deps, { ...form, ...change }, author, Promise.resolve(picture));
    expect(outcome.errors).toEqual(errors);
    await outcome.done;
    expect(stored()).toEqual([]);
    expect(fake.files.object('post/IMG_7.jpg}')).toBeUndefined();
  });

  it('writes a post without a picture with the author, the time and empty optional texts', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123.7);
    const outcome = insertPost(deps, form, author, null);
    expect(outcome.errors).toEqual({});
    await outcome.done;
    expect(stored()).toEqual([
      {
        title: 'Gold at a high',
        subtitle: '',
        thumb: 'https://photos.test/ann.jpg',
        author: 'Ann',
        imgUrl: null,
        chart: null,
        videoUrl: '',
        body: 'Line one\nLine two',
        date: 1_700_000_000_123,
        uid: 'ann-uid',
        charts: null,
      },
    ]);
  });

  it('uploads the picked picture as "post/<name>}" and writes only once its address is known', async () => {
    let pickDone!: (file: File) => void;
    const outcome = insertPost(deps, form, author, new Promise((resolve) => (pickDone = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stored()).toEqual([]);

    pickDone(picture);
    await outcome.done;
    const [post] = stored();
    expect(fake.files.object('post/IMG_7.jpg}')).toBe(picture);
    expect(post?.imgUrl).toBe(await fake.files.downloadUrl('post/IMG_7.jpg}'));
    // The feed's avatar stays the author's photo.
    expect(post?.thumb).toBe(author.photoURL);
  });

  it('writes without a picture when the pick was cancelled', async () => {
    await insertPost(deps, form, author, Promise.resolve(null)).done;
    expect(stored().map((post) => post.imgUrl)).toEqual([null]);
  });

  it.each([
    ['the picker failed', () => Promise.reject(new Error('no album')), undefined],
    ['the upload was refused', () => Promise.resolve(picture), 'files.upload'],
  ])('writes nothing and logs when %s', async (_case, pick, refused) => {
    if (refused) fake.refusals.refuse(refused);
    await insertPost(deps, form, author, pick()).done;
    expect(stored()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('post not written', expect.anything());
  });
});
