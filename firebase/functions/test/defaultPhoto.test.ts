import { describe, expect, it, vi } from 'vitest';
import { placeDefaultPhoto, type PhotoBucket } from '../src/defaultPhoto.ts';
import { judgeUpload } from '../src/uploads.ts';
import { JPEG } from './samples.ts';

function bucketAnswering(save: () => Promise<void>) {
  const file = { save: vi.fn(save) };
  return { bucket: { file: vi.fn(() => file) } satisfies PhotoBucket, file };
}

describe('the default profile picture', () => {
  it('is placed where the local backend places it, as a JPEG with a download token', async () => {
    const { bucket, file } = bucketAnswering(async () => undefined);
    expect(await placeDefaultPhoto(bucket, JPEG)).toBe('placed');
    expect(bucket.file).toHaveBeenCalledWith('profile/photo.jpg');
    const [bytes, options] = file.save.mock.calls[0] as unknown as Parameters<
      ReturnType<PhotoBucket['file']>['save']
    >;
    expect(bytes).toBe(JPEG);
    expect(options).toMatchObject({ contentType: 'image/jpeg', preconditionOpts: { ifGenerationMatch: 0 } });
    expect(options.metadata.metadata['firebaseStorageDownloadTokens']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('leaves a picture that is there in place', async () => {
    const { bucket } = bucketAnswering(async () => {
      throw Object.assign(new Error('At least one of the pre-conditions you specified did not hold.'), {
        code: 412,
      });
    });
    expect(await placeDefaultPhoto(bucket, JPEG)).toBe('present');
  });

  it('passes on any other failure', async () => {
    const { bucket } = bucketAnswering(async () => {
      throw Object.assign(new Error('forbidden'), { code: 403 });
    });
    await expect(placeDefaultPhoto(bucket, JPEG)).rejects.toThrow('forbidden');
  });

  it('ships a picture the upload check keeps', async () => {
    expect(await judgeUpload('profile', JPEG)).toEqual({ keep: true, contentType: 'image/jpeg' });
  });
});
