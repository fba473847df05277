// Stored files: each object path is written once, kept on disk under a random id, with an unguessable
// download token. (Data from before paths were create-only may hold several versions of a path; the latest
// is the one a path names.)
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { randomText } from '@quillmere/contract/ids';

export interface FileVersion {
  storageId: string;
  downloadToken: string;
  contentType: string;
  size: number;
}

interface Row {
  storage_id: string;
  download_token: string;
  content_type: string;
  size: number;
}

function fromRow(row: Row): FileVersion {
  return {
    storageId: row.storage_id,
    downloadToken: row.download_token,
    contentType: row.content_type,
    size: row.size,
  };
}

export class FileStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = path.join(dataDir, 'files');
  }

  /**
   * Writes the bytes to disk (synced) before the version is recorded, so a recorded version always has its
   * file. Answers null, keeping nothing, when the path was taken first.
   */
  async save(objectPath: string, bytes: Uint8Array, contentType: string): Promise<FileVersion | null> {
    const version: FileVersion = {
      storageId: randomText(24),
      downloadToken: randomText(32),
      contentType,
      size: bytes.byteLength,
    };
    await fs.mkdir(this.dir, { recursive: true });
    const file = this.fileOf(version);
    const handle = await fs.open(`${file}.tmp`, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(`${file}.tmp`, file);
    // Two uploads to one path may both get here; the check and the insert are one statement.
    const recorded = this.db
      .prepare(
        `INSERT INTO file_versions (object_path, storage_id, download_token, content_type, size, created_at)
         SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM file_versions WHERE object_path = ?)`,
      )
      .run(
        objectPath,
        version.storageId,
        version.downloadToken,
        contentType,
        version.size,
        this.now(),
        objectPath,
      );
    if (recorded.changes === 1) return version;
    await fs.rm(file, { force: true });
    return null;
  }

  latest(objectPath: string): FileVersion | null {
    const row = this.db
      .prepare('SELECT * FROM file_versions WHERE object_path = ? ORDER BY seq DESC LIMIT 1')
      .get(objectPath) as Row | undefined;
    return row === undefined ? null : fromRow(row);
  }

  byToken(downloadToken: string): FileVersion | null {
    const row = this.db.prepare('SELECT * FROM file_versions WHERE download_token = ?').get(downloadToken) as
      Row | undefined;
    return row === undefined ? null : fromRow(row);
  }

  fileOf(version: FileVersion): string {
    return path.join(this.dir, version.storageId);
  }
}
