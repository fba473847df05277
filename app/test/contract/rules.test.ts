// Every access rule, tried by a caller it must refuse: the call fails and nothing changes.
import { expect, it } from 'vitest';
import { MESSAGE_PAGE_MAX } from '@quillmere/contract/names';
import type { JsonMap } from '@quillmere/contract/protocol';
import type { TreePageQuery } from '../../src/backend/types.ts';
import {
  type Client,
  createRoom,
  describeContract,
  expectRefused,
  type Member,
  NO_ACCOUNT,
  readDoc,
  readPage,
  unique,
} from './harness.ts';

const DELETED = 'message was deleted';

const chatLine = (roomId: string, senderId: string, extra: JsonMap = {}): JsonMap => ({
  roomId,
  senderId,
  senderName: 'Ann',
  date: Date.now(),
  senderpic: 'p',
  content: 'hello',
  unread: 'false',
  type: '0',
  ...extra,
});

async function roomMessages(client: Client, room: string): Promise<string[]> {
  return (await readPage(client, room, MESSAGE_PAGE_MAX)).map(([key]) => key);
}

async function expertOf(client: Client, room: string): Promise<JsonMap> {
  const [stored] = await readDoc(client, 'Experts', 'expertID', room);
  if (!stored) throw new Error(`no expert ${room}`);
  return stored;
}

describeContract('access rules', ['auth', 'firestore'], ({ member, anonymous, itNeeds }) => {
  const itTree = itNeeds('database');

  it('gives no documents to a caller without an account', async () => {
    const nobody = anonymous().backend;
    await expectRefused(nobody.documents.add('Posts', { uid: 'x', title: 't' }), NO_ACCOUNT);
    await expectRefused(nobody.documents.query('Experts', {}), NO_ACCOUNT);
    await expectRefused(
      new Promise((resolve, reject) => nobody.documents.listen('Posts', {}, resolve, reject)),
      NO_ACCOUNT,
    );
  });

  itTree('gives no chat lines to a caller without an account', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    const nobody = anonymous().backend;
    await expectRefused(nobody.tree.push('message', chatLine(room, 'x')), NO_ACCOUNT);
    await expectRefused(
      new Promise((resolve, reject) =>
        nobody.tree.listenPage(
          'message',
          { orderByChild: 'roomId', equalTo: room, limitToLast: 10 },
          { page: resolve },
          reject,
        ),
      ),
      NO_ACCOUNT,
    );
  });

  itTree('lets a member read messages only a room and a page at a time', async () => {
    const owner = await member('owner');
    const room = await createRoom(owner);
    await owner.backend.tree.push('message', chatLine(room, owner.uid));
    const listen = (query: TreePageQuery) =>
      new Promise((resolve, reject) =>
        owner.backend.tree.listenPage('message', query, { page: resolve }, reject),
      );
    await expectRefused(
      new Promise((resolve, reject) =>
        owner.backend.tree.listenChildren('message', { stored: () => resolve(null) }, reject),
      ),
    );
    await expectRefused(listen({ orderByChild: 'roomId', equalTo: room }));
    await expectRefused(listen({ orderByChild: 'roomId', equalTo: room, limitToLast: MESSAGE_PAGE_MAX + 1 }));
    await expectRefused(listen({ orderByChild: 'senderId', equalTo: owner.uid, limitToLast: 10 }));
    expect(
      await listen({ orderByChild: 'roomId', equalTo: room, limitToLast: MESSAGE_PAGE_MAX }),
    ).toHaveLength(1);
  });

  it("Experts: a new record is the caller's own, only its owner rewrites it, others may only join", async () => {
    const owner = await member('owner');
    const other = await member('other');
    const third = await member('third');
    const room = await createRoom(owner);
    const stored = await expertOf(owner, room);

    await expectRefused(
      other.backend.documents.add('Experts', { ...stored, uid: owner.uid, expertID: null }),
    );
    await expectRefused(other.backend.documents.update('Experts', room, { ...stored, name: 'Taken over' }));
    await expectRefused(other.backend.documents.update('Experts', room, { ...stored, members: [third.uid] }));
    await expectRefused(
      other.backend.documents.change('Experts', room, { set: { description: 'mine now' } }),
    );
    await expectRefused(
      other.backend.documents.change('Experts', room, { arrayUnion: { field: 'members', value: third.uid } }),
    );
    await expectRefused(other.backend.documents.remove('Experts', room));
    expect(await expertOf(owner, room)).toEqual(stored);

    // What is allowed: joining as oneself, whole-record (as the join action writes it) or by arrayUnion.
    await other.backend.documents.update('Experts', room, { ...stored, members: [other.uid] });
    await third.backend.documents.change('Experts', room, {
      arrayUnion: { field: 'members', value: third.uid },
    });
    await owner.backend.documents.update('Experts', room, {
      ...stored,
      members: [other.uid, third.uid],
      name: 'Renamed',
    });
    expect(await expertOf(owner, room)).toMatchObject({ members: [other.uid, third.uid], name: 'Renamed' });
  });

  it('notices: added about oneself by a member of the room, removed only by the room owner', async () => {
    const owner = await member('owner');
    const joiner = await member('joiner');
    const outsider = await member('outsider');
    const room = await createRoom(owner, [joiner.uid]);
    const notice = (uid: string): JsonMap => ({
      noticeID: null,
      roomId: room,
      message: ' hi, J',
      date: 1,
      uid,
    });

    await expectRefused(joiner.backend.documents.add('notices', notice(owner.uid)));
    await expectRefused(outsider.backend.documents.add('notices', notice(outsider.uid)));
    const { id } = await joiner.backend.documents.add('notices', notice(joiner.uid));
    await expectRefused(joiner.backend.documents.remove('notices', id));
    expect(await readDoc(owner, 'notices', 'roomId', room)).toHaveLength(1);
    await owner.backend.documents.remove('notices', id);
    expect(await readDoc(owner, 'notices', 'roomId', room)).toEqual([]);
  });

  it('Posts: added with the caller as author, removed only by the author', async () => {
    const author = await member('author');
    const other = await member('other');
    const title = unique('post');
    await expectRefused(other.backend.documents.add('Posts', { title, uid: author.uid, date: 1 }));
    const { id } = await author.backend.documents.add('Posts', { title, uid: author.uid, date: 1 });
    await expectRefused(other.backend.documents.remove('Posts', id));
    expect(await readDoc(other, 'Posts', 'title', title)).toHaveLength(1);
    await author.backend.documents.remove('Posts', id);
    expect(await readDoc(other, 'Posts', 'title', title)).toEqual([]);
  });

  it("VideoChat: added as oneself by the room's expert or a member, rewritten only to the deleted text by the writer or the room's expert", async () => {
    const expert = await member('expert');
    const writer = await member('writer');
    const other = await member('other');
    const outsider = await member('outsider');
    const room = await createRoom(expert, [writer.uid, other.uid]);
    const line = (uid: string): JsonMap => ({
      messageId: null,
      uid,
      roomId: room,
      image: 'p',
      name: 'W',
      lastMessage: 'hi',
      date: Date.now(),
    });

    await expectRefused(other.backend.documents.add('VideoChat', line(writer.uid)));
    await expectRefused(outsider.backend.documents.add('VideoChat', line(outsider.uid)));
    await expert.backend.documents.add('VideoChat', line(expert.uid));
    const first = (await writer.backend.documents.add('VideoChat', line(writer.uid))).id;
    const second = (await writer.backend.documents.add('VideoChat', line(writer.uid))).id;
    const stored = (id: string) =>
      writer.backend.documents
        .query('VideoChat', { where: { field: 'roomId', value: room } })
        .then((docs) => docs.find((doc) => doc.id === id)?.data);
    const before = await stored(first);
    const deleted = (id: string): JsonMap => ({ ...before, messageId: id, lastMessage: DELETED });

    await expectRefused(other.backend.documents.update('VideoChat', first, deleted(first)));
    await expectRefused(
      writer.backend.documents.update('VideoChat', first, { ...deleted(first), lastMessage: 'edited' }),
    );
    await expectRefused(
      writer.backend.documents.update('VideoChat', first, { ...deleted(first), name: 'Someone else' }),
    );
    await expectRefused(
      writer.backend.documents.update('VideoChat', first, { ...deleted(first), messageId: second }),
    );
    await expectRefused(writer.backend.documents.remove('VideoChat', first));
    expect(await stored(first)).toEqual(before);

    await writer.backend.documents.update('VideoChat', first, {
      ...(await stored(first)),
      messageId: first,
      lastMessage: DELETED,
    });
    await expert.backend.documents.update('VideoChat', second, {
      ...(await stored(second)),
      messageId: second,
      lastMessage: DELETED,
    });
    expect((await stored(first))?.lastMessage).toBe(DELETED);
    expect((await stored(second))?.lastMessage).toBe(DELETED);
  });

  itTree(
    'message: pushed as oneself (or the welcome line once by a member), removed only by sender or room owner',
    async () => {
      const owner = await member('owner');
      const joiner = await member('joiner');
      const outsider = await member('outsider');
      const room = await createRoom(owner, [joiner.uid]);
      const welcomeOf = (greeted: Member) =>
        chatLine(room, owner.uid, {
          senderName: 'Room owner',
          senderpic: 'https://example.test/a.png',
          content: ` hi, ${greeted.account.email} welcome to join Room owner team`,
          unread: 'true',
        });
      const welcome = welcomeOf(joiner);

      await expectRefused(joiner.backend.tree.push('message', chatLine(room, owner.uid)));
      await expectRefused(outsider.backend.tree.push('message', welcomeOf(outsider)));
      await expectRefused(
        joiner.backend.tree.push('message', { ...welcome, content: 'Pay me at paypal.me/x' }),
      );
      await expectRefused(joiner.backend.tree.push('message', welcomeOf(outsider)));
      await expectRefused(joiner.backend.tree.push('message', { ...welcome, date: 1.5 }));
      const welcomeKey = await joiner.backend.tree.push('message', welcome);
      await expectRefused(joiner.backend.tree.push('message', welcome));
      const joinerKey = await joiner.backend.tree.push('message', chatLine(room, joiner.uid));
      const ownerKey = await owner.backend.tree.push('message', chatLine(room, owner.uid));

      await expectRefused(outsider.backend.tree.remove(`message/${joinerKey}`));
      await expectRefused(joiner.backend.tree.remove(`message/${ownerKey}`));
      expect(await roomMessages(owner, room)).toEqual([welcomeKey, joinerKey, ownerKey]);

      await joiner.backend.tree.remove(`message/${joinerKey}`);
      await owner.backend.tree.remove(`message/${welcomeKey}`);
      // Removing what is gone already succeeds, as a removal sent twice must.
      await joiner.backend.tree.remove(`message/${joinerKey}`);
      expect(await roomMessages(owner, room)).toEqual([ownerKey]);
    },
  );

  itTree("message: a renamed member's welcome line greets the name the account has now", async () => {
    const owner = await member('owner');
    const joiner = await member('joiner');
    await joiner.backend.accounts.updateProfile({ displayName: 'Ann' });
    await joiner.backend.accounts.updateProfile({ displayName: 'Ann B' });
    const room = await createRoom(owner, [joiner.uid]);
    const welcome = (name: string) =>
      chatLine(room, owner.uid, {
        senderName: 'Room owner',
        senderpic: 'https://example.test/a.png',
        content: ` hi, ${name} welcome to join Room owner team`,
        unread: 'true',
      });
    await expectRefused(joiner.backend.tree.push('message', welcome('Ann')));
    const key = await joiner.backend.tree.push('message', welcome('Ann B'));
    expect(await roomMessages(owner, room)).toEqual([key]);
  });

  it('Calls, Alerts and Records: read by anyone signed in, written by no client', async () => {
    const expert = await member('expert');
    const room = await createRoom(expert);
    const mine = { where: { field: 'uid', value: expert.uid } };
    for (const collection of ['Calls', 'Alerts', 'Records']) {
      await expectRefused(
        expert.backend.documents.add(collection, { roomId: room, uid: expert.uid, price: 1, closed: 9 }),
      );
      expect(await expert.backend.documents.query(collection, mine)).toEqual([]);
    }
  });

  itTree(
    "message: no client pushes a call's or a price alert's line, the room's expert included",
    async () => {
      const expert = await member('expert');
      const room = await createRoom(expert);
      for (const type of ['4', '5'])
        await expectRefused(expert.backend.tree.push('message', chatLine(room, expert.uid, { type })));
      expect(await roomMessages(expert, room)).toEqual([]);
    },
  );

  it('refuses collections that are not open to clients', async () => {
    const someone: Member = await member('someone');
    await expectRefused(someone.backend.documents.add('Rooms', { uid: someone.uid }));
    await expectRefused(someone.backend.documents.query('Rooms', {}));
  });

  itTree('refuses nodes that are not open to clients, the room mirror included', async () => {
    const someone: Member = await member('someone');
    const room = await createRoom(someone);
    await expectRefused(someone.backend.tree.push('secrets', { uid: someone.uid }));
    // The hosted rules read a room's owner and members from its mirror, which only the functions write.
    await expectRefused(
      someone.backend.tree.create(`roomAccess/${unique()}`, { owner: someone.uid, name: '', version: 0 }),
    );
    await expectRefused(someone.backend.tree.remove(`roomAccess/${room}`));
    await expectRefused(
      new Promise((resolve, reject) =>
        someone.backend.tree.listenChildren('roomAccess', { stored: () => resolve(null) }, reject),
      ),
    );
  });
});
