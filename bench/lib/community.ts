// The members and rooms the benchmarks set up through a backend client.
import { COLLECTIONS } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import type { TestClient } from '@quillmere/server/testing';

/** Signs a new member up on the client, which stays signed in as them. */
export async function signUp(client: TestClient, name: string): Promise<{ uid: string; token: string }> {
  const { token, account } = await client.call({
    op: 'auth.signUp',
    email: `${name}@bench.test`,
    password: 'bench-secret',
  });
  return { uid: account.uid, token };
}

/** Stores the expert record and gives it its own id, as the app does; answers that id (the room's). */
export async function createExpertRoom(client: TestClient, record: JsonMap): Promise<string> {
  const { id } = await client.call({ op: 'doc.add', collection: COLLECTIONS.experts, data: record });
  await client.call({
    op: 'doc.update',
    collection: COLLECTIONS.experts,
    docId: id,
    data: { ...record, expertID: id },
  });
  return id;
}
