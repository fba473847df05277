import { COLLECTIONS } from '@quillmere/contract/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, type JsonMap } from '../../src/backend/types';
import { Api } from '../../src/managers/Api';
import { ExpertManager } from '../../src/managers/ExpertManager';
import { NotifyManager } from '../../src/managers/NotifyManager';
import { PostManager } from '../../src/managers/PostManager';
import { VideoChatManager } from '../../src/managers/VideoChatManager';
import { Expert } from '../../src/services/models/Expert';
import { Notify } from '../../src/services/models/Notify';
import { Post } from '../../src/services/models/Post';
import { RecordReadError } from '../../src/services/models/read';
import { VideoChat } from '../../src/services/models/VideoChat';
import { FakeBackend } from '../fakes/fakeBackend';

const account = {
  uid: 'owner',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: 'https://p',
  emailVerified: true,
};

let fake: FakeBackend;
beforeEach(() => {
  fake = new FakeBackend();
  fake.accounts.signInAccount(account);
});

/** An expert added and written again under its id, as the application form does. */
async function storedExpert(manager: ExpertManager): Promise<Expert> {
  const expert = Expert.newApplication(account, ['TRIX']);
  expert.expertID = await manager.addExpert(expert);
  await manager.updateExpert(expert, expert.expertID);
  return expert;
}

describe('Api', () => {
  it('answers a one-time lookup only when exactly one document matched', async () => {
    const api = new Api(COLLECTIONS.experts, fake.documents);
    expect(await api.getSelectedItem('uid', 'nobody')).toBeNull();
    fake.documents.seed(COLLECTIONS.experts, 'a', { uid: 'u1' });
    const found = await api.getSelectedItem('uid', 'u1');
    expect(found?.map((doc) => doc.path)).toEqual(['Experts/a']);
  });

  it("passes on the store's not-found for an update of a missing document", async () => {
    const api = new Api(COLLECTIONS.posts, fake.documents);
    await expect(api.updateDocument({ title: 'x' }, 'missing')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('ExpertManager', () => {
  it('never touches the store when it is built', () => {
    const spies = (['add', 'update', 'change', 'remove', 'query', 'listen'] as const).map((name) =>
      vi.spyOn(fake.documents, name),
    );
    new ExpertManager(fake.documents);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('adds, writes again under the id and finds the expert by uid and by expertID', async () => {
    const manager = new ExpertManager(fake.documents);
    const first = Expert.newApplication(account, []);
    const id = await manager.addExpert(first);
    expect(fake.documents.stored(COLLECTIONS.experts, id)).toMatchObject({ expertID: null, followers: null });

    first.expertID = id;
    await manager.updateExpert(first, id);
    expect(fake.documents.all(COLLECTIONS.experts)).toHaveLength(1);
    expect(fake.documents.stored(COLLECTIONS.experts, id)?.expertID).toBe(id);

    expect((await manager.getExpertByUid('owner'))?.expertID).toBe(id);
    expect((await manager.getExpertBYfield('expertID', id))?.uid).toBe('owner');
    expect(await manager.getExpertByUid('someone-else')).toBeNull();
  });

  it('names a new record with its id without dropping a member who joined before', async () => {
    const manager = new ExpertManager(fake.documents);
    const id = await manager.addExpert(Expert.newApplication(account, []));
    await manager.joinExpert(id, 'early');
    await manager.nameDocument(id);
    expect(fake.documents.stored(COLLECTIONS.experts, id)).toMatchObject({
      expertID: id,
      members: ['early'],
    });
  });

  it('fails a lookup whose document cannot be read', async () => {
    fake.documents.seed(COLLECTIONS.experts, 'bad', {
      uid: 'u9',
      date: 'yesterday',
      portfolios: [],
      skills: [],
      refers: [],
      members: [],
    });
    await expect(new ExpertManager(fake.documents).getExpertByUid('u9')).rejects.toThrow(RecordReadError);
  });

  it('joins without losing a member who joined from a stale copy meanwhile', async () => {
    const manager = new ExpertManager(fake.documents);
    const expert = await storedExpert(manager);
    const id = expert.expertID as string;
    await Promise.all([
      manager.joinExpert(id, 'm1'),
      manager.joinExpert(id, 'm2'),
      manager.joinExpert(id, 'm1'),
    ]);
    expect(fake.documents.stored(COLLECTIONS.experts, id)?.members).toEqual(['m1', 'm2']);
  });

  it('changes only the named keys and one portfolio slot', async () => {
    const manager = new ExpertManager(fake.documents);
    const expert = await storedExpert(manager);
    const id = expert.expertID as string;
    await manager.joinExpert(id, 'm1');
    await manager.changeExpert(id, {
      name: 'Ann B',
      description: 'gold only',
      skills: ['Zig Zag Indicator'],
      avator: undefined,
    });
    await manager.setPortfolio(id, 1, 'https://files/p2.jpg');

    const stored = fake.documents.stored(COLLECTIONS.experts, id) as JsonMap;
    expect(stored).toMatchObject({
      name: 'Ann B',
      description: 'gold only',
      skills: ['Zig Zag Indicator'],
      avator: 'https://p',
      members: ['m1'],
    });
    expect(stored.portfolios).toEqual([
      'images/portfolio_1.jpeg',
      'https://files/p2.jpg',
      ...[3, 4, 5, 6].map((n) => `images/portfolio_${n}.jpeg`),
    ]);
    await expect(manager.setPortfolio(id, 6, 'x')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(manager.joinExpert('missing', 'm1')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('NotifyManager, PostManager, VideoChatManager', () => {
  it('answers the added id and removes without a check of its own', async () => {
    // A member adds the notice and the room's owner removes it, as the store's rules want.
    fake.documents.seed(
      COLLECTIONS.experts,
      'r',
      new Expert({ uid: account.uid, expertID: 'r', members: [account.uid] }).toJson(),
    );
    const notices = new NotifyManager(fake.documents);
    const id = await notices.addNotice(
      new Notify({ roomId: 'r', message: ' hi, Bo welcome to join Ann team', date: 1, uid: account.uid }),
    );
    expect(fake.documents.stored(COLLECTIONS.notices, id)).toMatchObject({ noticeID: null, roomId: 'r' });
    await notices.removeNotice(id);
    await notices.removeNotice(id);
    expect(fake.documents.all(COLLECTIONS.notices)).toEqual([]);
  });

  it('addCall answers null and logs when the store refuses the write', async () => {
    const posts = new PostManager(fake.documents);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fake.refusals.refuse('documents.add');
    expect(await posts.addCall(new Post({ title: 't', uid: account.uid }))).toBeNull();
    expect(debug).toHaveBeenCalledWith('addCall failed', expect.any(BackendError));
    fake.refusals.allow('documents.add');
    const id = await posts.addCall(new Post({ title: 't', body: 'b', uid: account.uid }));
    expect(fake.documents.stored(COLLECTIONS.posts, id as string)).toMatchObject({
      title: 't',
      charts: null,
    });
    debug.mockRestore();
  });

  it('passes on a refused removal', async () => {
    fake.refusals.refuse('documents.remove', 'permission-denied');
    await expect(new PostManager(fake.documents).removeCall('p1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('rewrites a live-room line under its own id when it is deleted', async () => {
    fake.documents.seed(COLLECTIONS.experts, 'r', new Expert({ uid: account.uid, expertID: 'r' }).toJson());
    const lines = new VideoChatManager(fake.documents);
    const line = new VideoChat({ uid: account.uid, roomId: 'r', lastMessage: 'hello', date: 2 });
    const id = await lines.addVideoChat(line);
    expect(fake.documents.stored(COLLECTIONS.videoChat, id)?.messageId).toBeNull();
    await lines.updateVideoChat(
      new VideoChat({ ...line, messageId: id, lastMessage: 'message was deleted' }),
      id,
    );
    expect(fake.documents.stored(COLLECTIONS.videoChat, id)).toMatchObject({
      messageId: id,
      lastMessage: 'message was deleted',
    });
  });
});

describe('live lists', () => {
  /** Every result a live read delivers, in order. */
  function results<T>() {
    const seen: T[] = [];
    return { seen, onNext: (result: T) => void seen.push(result), last: () => seen.at(-1) };
  }

  it('lists every expert by the key, highest first, an unreadable document as null in its place', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const expertAt = (date: number, followers: number) =>
      new Expert({
        uid: `u${date}`,
        date,
        followers,
        portfolios: [],
        skills: [],
        refers: [],
        members: [],
      }).toJson();
    fake.documents.seed(COLLECTIONS.experts, 'old', expertAt(1, 9));
    fake.documents.seed(COLLECTIONS.experts, 'bad', { ...expertAt(2, 5), members: 'everyone' });
    fake.documents.seed(COLLECTIONS.experts, 'new', expertAt(3, 1));
    const manager = new ExpertManager(fake.documents);

    const byDate = results<(Expert | null)[]>();
    const stop = manager.listenExperts('date', byDate.onNext);
    await vi.waitFor(() => expect(byDate.seen).toHaveLength(1));
    expect(byDate.last()?.map((expert) => expert?.expertID ?? null)).toEqual(['new', null, 'old']);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith(
      `expert ${COLLECTIONS.experts}/bad cannot be read and is not listed`,
      expect.any(RecordReadError),
    );

    const byFollowers = results<(Expert | null)[]>();
    manager.listenExperts('followers', byFollowers.onNext);
    await vi.waitFor(() => expect(byFollowers.seen).toHaveLength(1));
    expect(byFollowers.last()?.map((expert) => expert?.expertID ?? null)).toEqual(['old', null, 'new']);

    stop();
    fake.accounts.signInAccount({ ...account, uid: 'm1', email: 'm1@example.com' });
    await manager.joinExpert('new', 'm1');
    await vi.waitFor(() => expect(byFollowers.seen).toHaveLength(2));
    expect(byDate.seen).toHaveLength(1);
  });

  it("follows a member's own record: none until it is made, then every change to it", async () => {
    const manager = new ExpertManager(fake.documents);
    const own = results<Expert | null>();
    const stop = manager.listenExpertByUid(account.uid, own.onNext);
    await vi.waitFor(() => expect(own.seen).toEqual([null]));

    const made = await storedExpert(manager);
    await vi.waitFor(() => expect(own.last()?.expertID).toBe(made.expertID));
    await manager.changeExpert(made.expertID ?? '', { skills: ['Pivot Points'] });
    await vi.waitFor(() => expect(own.last()?.skills).toEqual(['Pivot Points']));
    stop();
  });

  it("lists a room's notices newest first, and every post newest first as it changes", async () => {
    for (const roomId of ['r', 'other'])
      fake.documents.seed(
        COLLECTIONS.experts,
        roomId,
        new Expert({ uid: 'expert', members: [account.uid] }).toJson(),
      );
    const notices = new NotifyManager(fake.documents);
    await notices.addNotice(new Notify({ roomId: 'r', displayName: 'first', date: 1, uid: account.uid }));
    await notices.addNotice(
      new Notify({ roomId: 'other', displayName: 'elsewhere', date: 2, uid: account.uid }),
    );
    await notices.addNotice(new Notify({ roomId: 'r', displayName: 'second', date: 3, uid: account.uid }));
    const roomNotices = results<{ data: JsonMap }[]>();
    notices.listenNotices('r', roomNotices.onNext);
    await vi.waitFor(() => expect(roomNotices.seen).toHaveLength(1));
    expect(roomNotices.last()?.map((doc) => doc.data.displayName)).toEqual(['second', 'first']);

    const posts = new PostManager(fake.documents);
    await posts.addCall(new Post({ title: 'older', date: 1, uid: account.uid }));
    const feed = results<Post[]>();
    posts.listenPosts(feed.onNext);
    await vi.waitFor(() => expect(feed.last()?.map((post) => post.title)).toEqual(['older']));
    await posts.addCall(new Post({ title: 'newer', date: 2, uid: account.uid }));
    await vi.waitFor(() => expect(feed.last()?.map((post) => post.title)).toEqual(['newer', 'older']));
  });

  it("lists a room's live-room lines newest first, leaving out a line that cannot be read", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const roomId of ['r', 'other'])
      fake.documents.seed(
        COLLECTIONS.experts,
        roomId,
        new Expert({ uid: account.uid, expertID: roomId }).toJson(),
      );
    const chats = new VideoChatManager(fake.documents);
    const say = (roomId: string, lastMessage: string, date: number) =>
      chats.addVideoChat(new VideoChat({ uid: account.uid, roomId, lastMessage, date }));
    await say('r', 'first', 1);
    await say('other', 'elsewhere', 2);
    fake.documents.seed(COLLECTIONS.videoChat, 'bad', { roomId: 'r', lastMessage: 'x', date: 'yesterday' });
    const room = results<VideoChat[]>();
    chats.listenVideoChats('r', room.onNext);
    await vi.waitFor(() => expect(room.seen).toHaveLength(1));
    expect(room.last()?.map((line) => line.lastMessage)).toEqual(['first']);
    expect(warn).toHaveBeenCalledWith(
      `live-room line ${COLLECTIONS.videoChat}/bad cannot be read and is not listed`,
      expect.any(RecordReadError),
    );

    const id = await say('r', 'second', 3);
    await vi.waitFor(() => expect(room.last()?.map((line) => line.lastMessage)).toEqual(['second', 'first']));
    expect(room.last()?.[0]?.messageId).toBe(id);
  });

  it('hands a refused live read to its error handler', async () => {
    fake.refusals.refuse('documents.listen', 'permission-denied');
    const onError = vi.fn();
    new PostManager(fake.documents).listenPosts(() => undefined, onError);
    await vi.waitFor(() =>
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' })),
    );
  });
});
