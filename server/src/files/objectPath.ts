// Object paths of file storage: "<folder>/<name>", one level deep, in the folders clients may use.
// The path is only ever a database key; stored files are named by random ids, so no path reaches the disk.
import { CallError } from '../errors.ts';
import { hasControlCharacter } from '../text.ts';

export const FOLDERS = ['chat', 'profile', 'portfolio', 'post'] as const;
export type Folder = (typeof FOLDERS)[number];

export interface ObjectPath {
  folder: Folder;
  /** "<folder>/<name>", without a leading "/". */
  path: string;
}

const PICTURES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];
const VOICE_CLIPS = ['audio/wav'];

/** Content types accepted in a folder, as sniffed from the bytes. */
export function acceptedTypes(folder: Folder): readonly string[] {
  return folder === 'chat' ? [...PICTURES, ...VOICE_CLIPS] : PICTURES;
}

function isFolder(name: string): name is Folder {
  return (FOLDERS as readonly string[]).includes(name);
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
  if (!isFolder(folder)) {
    throw new CallError(
      'permission-denied',
      `Files may only be stored in the folders ${FOLDERS.join(', ')}.`,
    );
  }
  return { folder, path };
}

/** An upload's path: as above, and the name ends with "}" as the app makes it, so no upload can take
 *  the place of a file the operators placed (the default "profile/photo.jpg"). */
export function parseUploadPath(raw: string): ObjectPath {
  const target = parseObjectPath(raw);
  if (!target.path.endsWith('}')) {
    throw new CallError('permission-denied', 'Uploaded file names end with "}".');
  }
  return target;
}
