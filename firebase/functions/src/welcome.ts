// The welcome line of joining, once per member and room. The rules admit it only while the mirror has no
// `welcomed/<uid>` mark, but cannot see the other lines, so two pushed at once may both get in: the first
// to be marked stays, any other is removed. The mark holds the kept line's key, so an event delivered twice
// keeps its line.
import { MESSAGE_NODE, ROOM_ACCESS_NODE } from './names.ts';
import { isTreeKey, isTreeMap, type Tree } from './tree.ts';

/** Who wrote a line, as the realtime tree's event says. */
export interface LineWriter {
  authType: string;
  authId?: string;
}

/**
 * The member a new line welcomes, or null. A member writes as themself except for the welcome line, which
 * they write in the owner's name: the one line whose sender is not its writer.
 */
export function welcomedMember(line: unknown, writer: LineWriter): string | null {
  if (writer.authType !== 'app_user' || !isTreeKey(writer.authId) || !isTreeMap(line)) return null;
  return line['senderId'] === writer.authId ? null : writer.authId;
}

export type WelcomeOutcome = 'not-a-welcome' | 'kept' | 'removed';

export async function keepFirstWelcome(
  tree: Tree,
  key: string,
  line: unknown,
  writer: LineWriter,
): Promise<WelcomeOutcome> {
  const member = welcomedMember(line, writer);
  const room = isTreeMap(line) ? line['roomId'] : undefined;
  if (member === null || !isTreeKey(room)) return 'not-a-welcome';
  const mark = await tree
    .ref(`${ROOM_ACCESS_NODE}/${room}/welcomed/${member}`)
    .transaction((current) => (current === null || current === undefined ? key : undefined));
  // An older mark (`true`, or another line's key) means this line came second.
  if (mark.committed || mark.snapshot.val() === key) return 'kept';
  await tree.ref(`${MESSAGE_NODE}/${key}`).remove();
  return 'removed';
}
