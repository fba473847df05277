// Reads what the experts screens stored, through the backend in a user's name.
import { COLLECTIONS, MESSAGE_NODE, MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import type { BackendApi, TestUser } from './backendApi';

let nextListenId = 1_000_000;

export class ExpertRecords {
  constructor(
    private readonly api: BackendApi,
    private readonly reader: TestUser,
  ) {}

  async expert(expertID: string): Promise<JsonMap | undefined> {
    return (await this.documents(COLLECTIONS.experts, 'expertID', expertID))[0];
  }

  async expertsOf(uid: string): Promise<JsonMap[]> {
    return this.documents(COLLECTIONS.experts, 'uid', uid);
  }

  async notices(roomId: string): Promise<JsonMap[]> {
    return this.documents(COLLECTIONS.notices, 'roomId', roomId);
  }

  /** The chat lines of a room, by key. */
  async messages(roomId: string): Promise<Record<string, JsonMap>> {
    const client = await this.api.signedIn(this.reader);
    const listenId = nextListenId++;
    const value = client.waitFor((frame) => frame.type === 'treeValue' && frame.listenId === listenId);
    await client.call({
      op: 'tree.listenValue',
      listenId,
      path: MESSAGE_NODE,
      orderByChild: 'roomId',
      equalTo: roomId,
      limitToLast: MESSAGE_PAGE_MAX,
    });
    const frame = await value;
    await client.call({ op: 'unlisten', listenId });
    return frame.type === 'treeValue' ? (frame.reset ?? {}) : {};
  }

  private async documents(collection: string, field: string, value: string): Promise<JsonMap[]> {
    const client = await this.api.signedIn(this.reader);
    const docs = await client.call({ op: 'doc.query', collection, where: { field, value } });
    return docs.map((doc) => doc.data);
  }
}
