// Object paths of file storage: "<folder>/<name>", one level deep, in the folders clients may use.
// The path is only ever a database key; stored files are named by random ids, so no path reaches the disk.
import { CallError } from '../errors.ts';
import { hasControlCharacter } from '@quillmere/contract/text';
import {
  UPLOAD_FOLDERS,
  UPLOAD_NAME_END,
  isUploadFolder,
  type UploadFolder,
} from '@quillmere/contract/uploads';

export interface ObjectPath {
  folder: UploadFolder;
  /** "<folder>/<name>", without a leading "/". */
  path: string;
}

/** Checks a path named by a client; a leading "/" names the same folder ("/portfolio/x}" is "portfolio/x}"). */
export function parseObjectPath(raw: string): ObjectPath {
  const path = raw.startsWith('/') ? raw.slice(1) : raw;
  const segments = path.split('/');
  if (
    path.includes('\\') ||
    hasControlCharacter(path) ||
    segments.length !== 2 ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw new CallError(
      'invalid-argument',
      `"${JSON.stringify(raw).slice(1, -1)}" is not an object path: use <folder>/<name>.`,
    );
  }
  const [folder = ''] = segments;
  if (!isUploadFolder(folder)) {
    throw new CallError(
      'permission-denied',
      `Files may only be stored in the folders ${UPLOAD_FOLDERS.join(', ')}.`,
    );
  }
  return { folder, path };
}

/** An upload's path: as above, and the name ends with "}" as the app makes it, so no upload can take
 *  the place of a file the operators placed (the default "profile/photo.jpg"). */
export function parseUploadPath(raw: string): ObjectPath {
  const target = parseObjectPath(raw);
  if (!target.path.endsWith(UPLOAD_NAME_END)) {
    throw new CallError('permission-denied', 'Uploaded file names end with "}".');
  }
  return target;
}
