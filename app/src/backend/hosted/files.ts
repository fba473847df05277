// Files on Cloud Storage for Firebase.
import { type FirebaseStorage, getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import { BackendError, type FilesBackend } from '../types.ts';
import { hostedCall, toBackendError } from './errors.ts';
import { pathVariant, randomSuffix, VARIANT_TRIES } from '../uniquePath.ts';

async function isTaken(storage: FirebaseStorage, objectPath: string): Promise<boolean> {
  try {
    await getMetadata(ref(storage, objectPath));
    return true;
  } catch (error) {
    if (toBackendError(error).code === 'not-found') return false;
    throw error;
  }
}

// Uploading over a taken path would change what its earlier download address shows, so a taken path gets
// a variant of its base name instead; the folder, base name and closing brace stay recognisable.
async function freePath(storage: FirebaseStorage, objectPath: string): Promise<string> {
  if (!(await isTaken(storage, objectPath))) return objectPath;
  for (let attempt = 0; attempt < VARIANT_TRIES; attempt++) {
    const variant = pathVariant(objectPath, randomSuffix());
    if (!(await isTaken(storage, variant))) return variant;
  }
  throw new BackendError('internal', `No free name for ${objectPath}`);
}

export function hostedFiles(storage: FirebaseStorage): FilesBackend {
  return {
    upload: (objectPath, data) =>
      hostedCall(async () => {
        const target = ref(storage, await freePath(storage, objectPath));
        await uploadBytes(target, data, data.type ? { contentType: data.type } : undefined);
        return getDownloadURL(target);
      }),
    downloadUrl: (objectPath) => hostedCall(() => getDownloadURL(ref(storage, objectPath))),
  };
}
