/** Storage folders of the uploads; the portfolio one keeps its leading slash, which storage ignores. */
export const UPLOAD_FOLDERS = {
  chat: 'chat/',
  profile: 'profile/',
  portfolio: '/portfolio/',
  post: 'post/',
} as const;

/** The last component of a local file path, extension included. */
export function baseName(localPath: string): string {
  return localPath.slice(Math.max(localPath.lastIndexOf('/'), localPath.lastIndexOf('\\')) + 1);
}

/** The object path of an upload: folder, the local file's base name and a closing brace. */
export function uploadObjectName(folder: string, localPath: string): string {
  return `${folder}${baseName(localPath)}}`;
}
