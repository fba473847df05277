// Uploads are checked once they are stored: the storage rules see only the declared content type, so the
// bytes are sniffed here as the local backend sniffs them (server/src/files/), and an object its folder
// does not take, or an empty one, is removed. What is kept gets the sniffed type, as on the local backend.
import { fileTypeFromBuffer } from 'file-type';

import { acceptedTypes, isUploadFolder, type UploadFolder } from '@quillmere/contract/uploads';

/** The upload folder of an object, or null when it lies elsewhere (or deeper) and is not checked. */
export function uploadFolder(name: string): UploadFolder | null {
  const segments = name.split('/');
  if (segments.length !== 2 || segments[1] === '') return null;
  const folder = segments[0];
  return folder !== undefined && isUploadFolder(folder) ? folder : null;
}

export type UploadVerdict = { keep: true; contentType: string } | { keep: false; reason: string };

export async function judgeUpload(folder: UploadFolder, bytes: Uint8Array): Promise<UploadVerdict> {
  if (bytes.byteLength === 0) return { keep: false, reason: 'an empty file' };
  const sniffed = (await fileTypeFromBuffer(bytes))?.mime;
  if (sniffed !== undefined && acceptedTypes(folder).includes(sniffed))
    return { keep: true, contentType: sniffed };
  return {
    keep: false,
    reason: `"${folder}/" takes ${acceptedTypes(folder).join(', ')}; this is ${sniffed ?? 'an unknown kind of file'}`,
  };
}

/** A stored object as the finalize event describes it. */
export interface StoredObject {
  name: string;
  generation: string | number;
  contentType?: string;
}

/** The part of the admin SDK's bucket the check uses; every call names the generation that was uploaded. */
export interface UploadBucket {
  file(
    name: string,
    options: { generation: string | number },
  ): {
    download(): Promise<[Uint8Array]>;
    delete(options: { ifGenerationMatch: string | number }): Promise<unknown>;
    setMetadata(
      metadata: { contentType: string },
      options: { ifGenerationMatch: string | number },
    ): Promise<unknown>;
  };
}

export type UploadCheck =
  { outcome: 'skipped' } | { outcome: 'kept'; contentType: string } | { outcome: 'removed'; reason: string };

export async function checkUpload(bucket: UploadBucket, object: StoredObject): Promise<UploadCheck> {
  const folder = uploadFolder(object.name);
  if (folder === null) return { outcome: 'skipped' };
  // Only this upload is judged and removed, never an object stored under the name after it.
  const file = bucket.file(object.name, { generation: object.generation });
  const [bytes] = await file.download();
  const verdict = await judgeUpload(folder, bytes);
  const precondition = { ifGenerationMatch: object.generation };
  if (!verdict.keep) {
    await file.delete(precondition);
    return { outcome: 'removed', reason: verdict.reason };
  }
  if (object.contentType !== verdict.contentType)
    await file.setMetadata({ contentType: verdict.contentType }, precondition);
  return { outcome: 'kept', contentType: verdict.contentType };
}
