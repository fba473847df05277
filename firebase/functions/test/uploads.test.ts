import { describe, expect, it, vi } from 'vitest';
import { UPLOAD_FOLDERS } from '@quillmere/contract/uploads';
import { checkUpload as localCheckUpload } from '../../../server/src/files/service.ts';
import { checkUpload, judgeUpload, uploadFolder, type UploadBucket } from '../src/uploads.ts';
import { GIF, JPEG, PNG, TEXT, wav } from './samples.ts';

const SAMPLES: [string, Uint8Array][] = [
  ['a JPEG', JPEG],
  ['a PNG', PNG],
  ['a GIF', GIF],
  ['a WAV clip', wav()],
  ['a web page', TEXT],
  ['an empty file', new Uint8Array()],
];

function bucketHolding(bytes: Uint8Array) {
  const file = {
    download: vi.fn(async (): Promise<[Uint8Array]> => [bytes]),
    delete: vi.fn(async () => undefined),
    setMetadata: vi.fn(async () => undefined),
  };
  const bucket = { file: vi.fn(() => file) } satisfies UploadBucket;
  return { bucket, file };
}

describe('judging uploaded bytes as the local backend does', () => {
  it.each(UPLOAD_FOLDERS.flatMap((folder) => SAMPLES.map(([kind, bytes]) => [kind, folder, bytes] as const)))(
    '%s in %s/',
    async (_kind, folder, bytes) => {
      const local = await localCheckUpload(`${folder}/upload}`, bytes).then(
        ({ contentType }) => ({ keep: true, contentType }),
        () => ({ keep: false }),
      );
      expect(await judgeUpload(folder, bytes)).toMatchObject(local);
    },
  );

  it.each([
    ['chat/IMG_1.jpg}', 'chat'],
    ['profile/photo.jpg', 'profile'],
    ['portfolio/slot.png}', 'portfolio'],
    ['post/x}', 'post'],
    ['other/x}', null],
    ['chat/deeper/x}', null],
    ['chat/', null],
    ['chat', null],
  ])('checks %s as a %s upload', (name, folder) => {
    expect(uploadFolder(name)).toBe(folder);
  });
});

describe('checking an upload once it is stored', () => {
  it.each([
    ['text declared a picture', 'post/page.png}', TEXT, 'image/png'],
    ['an empty file', 'profile/empty.jpg}', new Uint8Array(), 'image/jpeg'],
    ['a voice clip outside chat/', 'post/clip.wav}', wav(), 'audio/wav'],
  ])('removes %s, and only the generation that was uploaded', async (_case, name, bytes, contentType) => {
    const { bucket, file } = bucketHolding(bytes);
    const check = await checkUpload(bucket, { name, generation: 42, contentType });
    expect(check.outcome).toBe('removed');
    expect(bucket.file).toHaveBeenCalledWith(name, { generation: 42 });
    expect(file.delete).toHaveBeenCalledWith({ ifGenerationMatch: 42 });
  });

  it.each([['image/png'], [undefined]])(
    'keeps a picture declared %s, giving it the type its bytes have',
    async (contentType) => {
      const { bucket, file } = bucketHolding(JPEG);
      const check = await checkUpload(bucket, { name: 'chat/IMG_1.png}', generation: 3, contentType });
      expect(check).toEqual({ outcome: 'kept', contentType: 'image/jpeg' });
      expect(file.delete).not.toHaveBeenCalled();
      expect(file.setMetadata).toHaveBeenCalledWith({ contentType: 'image/jpeg' }, { ifGenerationMatch: 3 });
    },
  );

  it('keeps a voice clip in chat/ as it was declared', async () => {
    const { bucket, file } = bucketHolding(wav());
    const check = await checkUpload(bucket, { name: 'chat/clip}', generation: 1, contentType: 'audio/wav' });
    expect(check.outcome).toBe('kept');
    expect(file.setMetadata).not.toHaveBeenCalled();
  });

  it('leaves objects outside the upload folders unread', async () => {
    const { bucket } = bucketHolding(TEXT);
    expect(await checkUpload(bucket, { name: 'exports/report.csv', generation: 1 })).toEqual({
      outcome: 'skipped',
    });
    expect(bucket.file).not.toHaveBeenCalled();
  });
});
