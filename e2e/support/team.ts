// A team room set up through the backend: its expert, a member who joined, and messages in their names,
// written and read there as the app keeps them.
import { MESSAGE_NODE, MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import { Message } from '../../app/src/services/models/Message';
import type { BackendApi, TestUser } from './backendApi';

export interface Team {
  /** The expert who owns the room. */
  olive: TestUser;
  /** A member who joined it. */
  ben: TestUser;
  roomId: string;
}

export async function teamOfTwo(api: BackendApi): Promise<Team> {
  const olive = await api.signUp({ displayName: 'Olive' });
  const ben = await api.signUp({ displayName: 'Ben' });
  const roomId = await api.createExpert(olive, { name: 'Olive Team' });
  await api.joinRoom(ben, roomId);
  return { olive, ben, roomId };
}

export function text(user: TestUser, roomId: string, content: string): JsonMap {
  return new Message({
    roomId,
    senderId: user.account.uid,
    senderName: user.account.displayName,
    senderpic: user.account.photoURL,
    date: Date.now(),
    content,
    unread: 'false',
    type: '0',
  }).toJson();
}

/** Writes a text into the room in the user's name, as the app would; answers its key. */
export async function say(api: BackendApi, user: TestUser, roomId: string, content: string): Promise<string> {
  const value = text(user, roomId, content);
  return (await (await api.signedIn(user)).call({ op: 'tree.push', path: MESSAGE_NODE, value })).key;
}

/** "Line 1" to "Line <count>", the two members taking turns. */
export async function fillRoom(api: BackendApi, { olive, ben, roomId }: Team, count: number): Promise<void> {
  const [oliveSays, benSays] = [await api.signedIn(olive), await api.signedIn(ben)];
  for (let i = 1; i <= count; i++) {
    const [client, user] = i % 2 === 0 ? [oliveSays, olive] : [benSays, ben];
    await client.call({ op: 'tree.push', path: MESSAGE_NODE, value: text(user, roomId, `Line ${i}`) });
  }
}

/** The room's messages as stored now, by key. */
export async function storedMessages(
  api: BackendApi,
  user: TestUser,
  roomId: string,
): Promise<Record<string, JsonMap>> {
  const client = await api.signedIn(user);
  await client.call({
    op: 'tree.listenValue',
    listenId: 1,
    path: MESSAGE_NODE,
    orderByChild: 'roomId',
    equalTo: roomId,
    limitToLast: MESSAGE_PAGE_MAX,
  });
  const frame = await client.waitFor((received) => received.type === 'treeValue' && received.listenId === 1);
  return frame.type === 'treeValue' ? (frame.reset ?? {}) : {};
}
