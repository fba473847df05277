import { checkUpload, parseObjectPath } from '@quillmere/server/checks';
import { DEFAULT_PHOTO_PATH, DEFAULT_UPLOAD_MAX_BYTES } from '@quillmere/contract/uploads';
import type { FilesBackend } from '../../src/backend/types';
import { pathVariant, randomSuffix } from '../../src/backend/uniquePath';
import { BackendError } from '../../src/backend/types';
import { asBackend, type Caller, fromServer, later, type Refusals, requireCaller } from './refusals';

interface StoredObject {
  data: Blob;
  url: string;
}

/** The stored objects of one fake backend, shared by every client on it. */
export class FileObjects {
  readonly byPath = new Map<string, StoredObject>();
  readonly byUrl = new Map<string, Blob>();
  private uploads = 0;

  constructor() {
    // The default profile photo, which the server places itself.
    this.put(DEFAULT_PHOTO_PATH, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  }

  /** Each upload gets an address of its own, as on the real storage, which keeps showing that upload. */
  put(path: string, data: Blob): string {
    const url = `https://files.test/${encodeURIComponent(path)}?token=${++this.uploads}`;
    this.byPath.set(path, { data, url });
    this.byUrl.set(url, data);
    return url;
  }
}

/**
 * One client's view of the objects kept in memory. Like the storage: only a signed-in caller uploads or looks
 * up an address, and an upload passes the server's checks of its path, size and kind of file first.
 */
export class FakeFiles implements FilesBackend {
  constructor(
    private readonly refusals: Refusals,
    private readonly caller: Caller,
    private readonly objects: FileObjects = new FileObjects(),
  ) {}

  /** The object stored now at a path (a leading "/" names the same folder), or undefined. */
  object(path: string): Blob | undefined {
    return this.objects.byPath.get(path.replace(/^\//, ''))?.data;
  }

  /** What a download address shows, or undefined for an address this backend never gave. */
  download(url: string): Blob | undefined {
    return this.objects.byUrl.get(url);
  }

  async upload(objectPath: string, data: Blob): Promise<string> {
    await later();
    this.refusals.check('files.upload');
    requireCaller(this.caller);
    if (data.size > DEFAULT_UPLOAD_MAX_BYTES) {
      throw new BackendError('invalid-argument', `The file is larger than the upload limit.`);
    }
    const bytes = new Uint8Array(await data.arrayBuffer());
    const { path } = await checkUpload(objectPath, bytes).catch((error: unknown) => {
      throw fromServer(error);
    });
    // A stored path keeps its first upload; like the adapters, a taken one goes under a variant of its name.
    let free = path;
    while (this.objects.byPath.has(free)) free = pathVariant(path, randomSuffix());
    return this.objects.put(free, data);
  }

  async downloadUrl(objectPath: string): Promise<string> {
    await later();
    this.refusals.check('files.downloadUrl');
    requireCaller(this.caller);
    const { path } = asBackend(() => parseObjectPath(objectPath));
    const stored = this.objects.byPath.get(path);
    if (stored === undefined) throw new BackendError('not-found', `The file "${objectPath}" does not exist.`);
    return stored.url;
  }
}
