// The default profile picture: the app gives it to an account without a photo, and an account whose
// default cannot be found ends signed out. The functions place it, and never replace one that is there.
import { randomUUID } from 'node:crypto';
import { DEFAULT_PHOTO_PATH } from '@quillmere/contract/uploads';

/** The part of the admin SDK's bucket placing the picture uses. */
export interface PhotoBucket {
  file(name: string): {
    save(
      data: Uint8Array,
      options: {
        resumable: false;
        contentType: string;
        metadata: { metadata: Record<string, string> };
        preconditionOpts: { ifGenerationMatch: 0 };
      },
    ): Promise<void>;
  };
}

const PRECONDITION_FAILED = 412;

export async function placeDefaultPhoto(
  bucket: PhotoBucket,
  jpeg: Uint8Array,
): Promise<'placed' | 'present'> {
  try {
    await bucket.file(DEFAULT_PHOTO_PATH).save(jpeg, {
      resumable: false,
      contentType: 'image/jpeg',
      // The app asks for a download address, which needs a token; objects the admin SDK stores have none.
      metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
      // Generation 0: only when no object is stored there.
      preconditionOpts: { ifGenerationMatch: 0 },
    });
    return 'placed';
  } catch (error) {
    if ((error as { code?: unknown }).code === PRECONDITION_FAILED) return 'present';
    throw error;
  }
}
