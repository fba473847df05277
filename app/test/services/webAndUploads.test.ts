import { WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import { describe, expect, it } from 'vitest';
import { UploadService, type UploadFolder } from '../../src/services/UploadService';
import { WebSourceService } from '../../src/services/WebSourceService';
import { FakeBackend } from '../fakes/fakeBackend';

describe('UploadService', () => {
  it.each<[UploadFolder, string]>([
    ['chat', 'chat/IMG_1.jpg}'],
    ['portfolio', '/portfolio/IMG_1.jpg}'],
    ['post', 'post/IMG_1.jpg}'],
    ['profile', 'profile/IMG_1.jpg}'],
  ])('stores a %s file as %s and answers the address of this upload', async (folder, objectPath) => {
    const fake = new FakeBackend();
    fake.accounts.signInMember('ann', 'Ann');
    const uploads = new UploadService(fake.files);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_1.jpg', { type: 'image/jpeg' });
    const address = await uploads.uploadFile(folder, file);
    expect(fake.files.object(objectPath)).toBe(file);
    expect(address).toBe(await fake.files.downloadUrl(objectPath));
    const again = await uploads.uploadFile(folder, file);
    expect(again).not.toBe(address);
  });

  it('fails with the storage refusal, storing nothing', async () => {
    const fake = new FakeBackend();
    fake.refusals.refuse('files.upload', 'permission-denied');
    const file = new File(['x'], 'clip.wav');
    await expect(new UploadService(fake.files).uploadFile('chat', file)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(fake.files.object('chat/clip.wav}')).toBeUndefined();
  });
});

describe('WebSourceService', () => {
  const page = `${WEB_SOURCE_ORIGINS.news}/market`;

  it('reads a page in the charset its content type names, whatever its status', async () => {
    const fake = new FakeBackend();
    fake.web.respond(page, 'café', { status: 503, contentType: 'text/html; charset=utf-8' });
    const web = new WebSourceService(fake.web);
    expect(await web.fetchText(page)).toBe('café');
    expect((await web.fetch(page)).status).toBe(503);
  });

  it('reads a page with the address it came from, the real site where the source is mapped to one', async () => {
    const fake = new FakeBackend();
    fake.web.respond(page, '<p>x</p>', { readFrom: 'https://news.example/market' });
    fake.web.respond(`${page}/own`, '<p>y</p>');
    const web = new WebSourceService(fake.web);
    expect(await web.fetchPage(page)).toEqual({ text: '<p>x</p>', url: 'https://news.example/market' });
    expect((await web.fetchPage(`${page}/own`)).url).toBe(`${page}/own`);
  });

  it('fails for an address that is not a configured web source', async () => {
    const web = new WebSourceService(new FakeBackend().web);
    await expect(web.fetchText('https://elsewhere.test/')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
