import type { FilesBackend } from '../backend/types';
import { UPLOAD_FOLDERS, uploadObjectName } from '../lib/uploadNames';

export type UploadFolder = keyof typeof UPLOAD_FOLDERS;

/** The one way a picture or voice clip goes into file storage: chat, portfolio, posts and profile alike. */
export class UploadService {
  constructor(private readonly files: FilesBackend) {}

  /** Stores the file as folder, its base name and "}", and answers the download address of this upload. */
  uploadFile(folder: UploadFolder, file: File): Promise<string> {
    return this.files.upload(uploadObjectName(UPLOAD_FOLDERS[folder], file.name), file);
  }
}
