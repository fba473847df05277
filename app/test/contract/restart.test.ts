// A backend that restarts under a listening client: the client reconnects, resubscribes and gets the
// current set, and nothing written is lost.
import { expect, vi } from 'vitest';
import { ROOM_SUMMARY_NODE } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import { createRoom, describeContract, itWhere, readDoc } from './harness.ts';

const line = (roomId: string, senderId: string, content: string): JsonMap => ({
  roomId,
  senderId,
  senderName: 'Ann',
  date: Date.now(),
  senderpic: 'p',
  content,
  unread: 'false',
  type: '0',
});

describeContract('backend restart', ['auth', 'firestore', 'database'], ({ target, member }) => {
  // Only a backend that runs as a process of its own can be stopped and started again by a test: not the
  // hosted emulators, nor the in-memory fake, which has no connection to lose.
  const itRestarts = itWhere(
    target.restart !== undefined,
    `a test cannot restart the ${target.name} backend`,
  );
  itRestarts('reconnects, resubscribes and loses nothing', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const shown = new Map<string, unknown>();
    const messages = () => [...shown.values()];
    let members: unknown[] = [];
    const childEvents: string[] = [];
    owner.backend.tree.listenPage(
      'message',
      { orderByChild: 'roomId', equalTo: room, limitToLast: 1 },
      {
        page: (children) => children.forEach(([key, value]) => shown.set(key, value.content)),
        added: (key, value) => shown.set(key, value.content),
        removed: (key) => shown.delete(key),
      },
    );
    owner.backend.documents.listen('Experts', { where: { field: 'expertID', value: room } }, (docs) => {
      members = (docs[0]?.data.members as unknown[] | undefined) ?? [];
    });
    const summaryEvent = (kind: string) => (key: string, value: JsonMap) =>
      void (key === room && childEvents.push(`${kind} ${String(value.content)}`));
    owner.backend.tree.listenChildren(ROOM_SUMMARY_NODE, {
      added: summaryEvent('added'),
      changed: summaryEvent('changed'),
    });
    await owner.backend.tree.push('message', line(room, owner.uid, 'before'));
    await vi.waitFor(() => expect(messages()).toEqual(['before']));

    // Written while the backend is down: the calls wait for the socket to come back.
    let writes: Promise<unknown>[] = [];
    await target.restart?.(() => {
      writes = [
        owner.backend.tree.push('message', line(room, owner.uid, 'after')),
        owner.backend.documents.change('Experts', room, {
          arrayUnion: { field: 'members', value: owner.uid },
        }),
      ];
    });
    await Promise.all(writes);

    await vi.waitFor(() => expect(messages()).toEqual(['before', 'after']), { timeout: 10_000 });
    await vi.waitFor(() => expect(members).toEqual([owner.uid]));
    expect(childEvents).toEqual(['added before', 'changed after']);
    // The session survived the restart, and a fresh client reads what was written.
    expect((await owner.backend.accounts.currentAccount())?.uid).toBe(owner.uid);
    const reader = await member('reader');
    expect((await readDoc(reader, 'Experts', 'expertID', room))[0]?.members).toEqual([owner.uid]);
  });
});
