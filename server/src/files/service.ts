// Uploads (checked for folder, size, sniffed type, and that the path is free) and the download addresses of
// stored objects.
import fs from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { CallError, notFound } from '../errors.ts';
import type { UploadResult } from '@quillmere/contract/protocol';
import { DEFAULT_PHOTO_PATH, acceptedTypes } from '@quillmere/contract/uploads';
import { parseObjectPath, parseUploadPath, type ObjectPath } from './objectPath.ts';
import type { FileStore, FileVersion } from './store.ts';

export const DOWNLOAD_PREFIX = '/files/';

export class UnsupportedType extends CallError {
  constructor(message: string) {
    super('invalid-argument', message);
  }
}

function pathTaken(path: string): CallError {
  return new CallError(
    'already-exists',
    `"${path}" is taken: a stored file is never replaced, so upload under another name.`,
  );
}

/** The stored path and sniffed content type of an upload whose path and kind of file its folder allows. */
export async function checkUpload(
  rawPath: string,
  bytes: Uint8Array,
): Promise<{ path: string; contentType: string }> {
  const target = parseUploadPath(rawPath);
  const sniffed = bytes.byteLength === 0 ? undefined : await fileTypeFromBuffer(bytes);
  const accepted = acceptedTypes(target.folder);
  if (sniffed === undefined || !accepted.includes(sniffed.mime)) {
    const found =
      bytes.byteLength === 0
        ? 'an empty file'
        : sniffed === undefined
          ? 'an unknown kind of file'
          : sniffed.mime;
    throw new UnsupportedType(`"${target.folder}/" takes ${accepted.join(', ')}; this is ${found}.`);
  }
  return { path: target.path, contentType: sniffed.mime };
}

export class FileService {
  constructor(private readonly store: FileStore) {}

  /** The target of an upload; a malformed or taken path is refused, so it can be checked before the bytes come. */
  freeUploadPath(rawPath: string): ObjectPath {
    const target = parseUploadPath(rawPath);
    if (this.store.latest(target.path) !== null) throw pathTaken(target.path);
    return target;
  }

  async upload(rawPath: string, bytes: Uint8Array, origin: string): Promise<UploadResult> {
    this.freeUploadPath(rawPath);
    const { path, contentType } = await checkUpload(rawPath, bytes);
    const version = await this.store.save(path, bytes, contentType);
    if (version === null) throw pathTaken(path);
    return this.addressOf(version, origin);
  }

  /** The address of the object at a path. */
  address(rawPath: string, origin: string): UploadResult {
    const version = this.store.latest(parseObjectPath(rawPath).path);
    if (version === null) throw notFound(`The file "${rawPath}"`);
    return this.addressOf(version, origin);
  }

  download(token: string): FileVersion | null {
    return /^[A-Za-z0-9]{32}$/.test(token) ? this.store.byToken(token) : null;
  }

  fileOf(version: FileVersion): string {
    return this.store.fileOf(version);
  }

  /** Places the operators' default profile picture on first start. */
  async placeDefaultPhoto(assetFile: string): Promise<void> {
    if (this.store.latest(DEFAULT_PHOTO_PATH) !== null) return;
    await this.store.save(DEFAULT_PHOTO_PATH, await fs.readFile(assetFile), 'image/jpeg');
  }

  private addressOf(version: FileVersion, origin: string): UploadResult {
    return { downloadUrl: `${origin}${DOWNLOAD_PREFIX}${version.downloadToken}` };
  }
}
