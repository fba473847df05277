// What file storage takes, on both backends: the folders, the kinds of file each folder takes (as sniffed
// from the bytes), the size cap when none is set, and the picture the operators place for accounts without one.

export const UPLOAD_FOLDERS = ['chat', 'profile', 'portfolio', 'post'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export const VOICE_CLIP_TYPES = ['audio/wav'] as const;

/** Content types accepted in a folder, as sniffed from the bytes. */
export function acceptedTypes(folder: UploadFolder): readonly string[] {
  return folder === 'chat' ? [...PICTURE_TYPES, ...VOICE_CLIP_TYPES] : PICTURE_TYPES;
}

export function isUploadFolder(name: string): name is UploadFolder {
  return (UPLOAD_FOLDERS as readonly string[]).includes(name);
}

/** The upload size cap when the deployment sets none. */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/**
 * Uploaded names end with this, as the app makes them, so no upload can take the place of a file the
 * operators placed (the default profile picture).
 */
export const UPLOAD_NAME_END = '}';

export const DEFAULT_PHOTO_PATH = 'profile/photo.jpg';
