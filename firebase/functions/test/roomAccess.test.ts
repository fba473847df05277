import { describe, expect, it } from 'vitest';
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { EXPERTS_COLLECTION, MESSAGE_NODE as FUNCTIONS_MESSAGE_NODE } from '../src/names.ts';
import { roomMirror, syncRoomAccess } from '../src/roomAccess.ts';
import { FakeTree, storeWith } from './fakes.ts';

const RECORD = {
  uid: 'owner-1',
  name: 'Bob',
  avator: 'https://pictures/bob.jpg',
  members: ['ann', 'cid'],
  expertID: 'room-1',
};

describe('the room mirror of a record', () => {
  it('uses the names the app stores under', () => {
    expect(EXPERTS_COLLECTION).toBe(COLLECTIONS.experts);
    expect(FUNCTIONS_MESSAGE_NODE).toBe(MESSAGE_NODE);
  });

  const WHOLE = {
    owner: 'owner-1',
    name: 'Bob',
    avator: 'https://pictures/bob.jpg',
    members: { ann: true, cid: true },
    version: 7,
  };

  it.each([
    ['a whole record', RECORD, WHOLE],
    [
      'no name or picture',
      { ...RECORD, name: null, avator: null },
      { owner: 'owner-1', name: '', members: WHOLE.members, version: 7 },
    ],
    ['members that cannot be uids', { ...RECORD, members: ['ann', 3, '', 'a/b', 'x.y', null, 'cid'] }, WHOLE],
    ['no members list', { ...RECORD, members: undefined }, { ...WHOLE, members: {} }],
  ])('%s', (_case, record, expected) => {
    expect(roomMirror(record, 7)).toStrictEqual(expected);
  });

  it.each([
    ['no room id yet', { ...RECORD, expertID: null }],
    ['no owner', { ...RECORD, uid: null }],
    ['a room id that is no tree key', { ...RECORD, expertID: 'a/b' }],
  ])('is none for %s', (_case, record) => {
    expect(roomMirror(record, 1)).toBeNull();
  });
});

describe('keeping roomAccess in step', () => {
  it('mirrors the record as stored now, keeping who was welcomed', async () => {
    const tree = new FakeTree();
    tree.set('roomAccess/room-1', {
      owner: 'owner-1',
      members: { ann: true },
      welcomed: { ann: 'k1' },
      version: 1,
    });
    // The event saw an older record; the store holds one with a second member.
    await syncRoomAccess(storeWith(RECORD, 5), tree, 'room-1', ['room-1', 'room-1']);
    expect(tree.get('roomAccess/room-1')).toEqual({
      owner: 'owner-1',
      name: 'Bob',
      avator: 'https://pictures/bob.jpg',
      members: { ann: true, cid: true },
      welcomed: { ann: 'k1' },
      version: 5_000_000,
    });
  });

  it('leaves a mirror made from a newer record alone', async () => {
    const tree = new FakeTree();
    await syncRoomAccess(storeWith(RECORD, 9), tree, 'room-1', ['room-1']);
    const outcomes = await syncRoomAccess(storeWith({ ...RECORD, members: ['ann'] }, 8), tree, 'room-1', [
      'room-1',
    ]);
    expect(outcomes).toEqual([{ room: 'room-1', written: false }]);
    expect(tree.get('roomAccess/room-1/members')).toEqual({ ann: true, cid: true });
  });

  it.each([
    ['the record is removed', null],
    ['the record no longer names its room', { ...RECORD, expertID: null }],
    ['the record lost its owner', { ...RECORD, uid: 7 }],
  ])('removes the mirror when %s', async (_case, record) => {
    const tree = new FakeTree();
    tree.set('roomAccess/room-1', { owner: 'owner-1', members: {}, welcomed: { ann: 'k1' }, version: 1 });
    tree.set('roomAccess/other', { owner: 'someone', members: {}, version: 1 });
    const outcomes = await syncRoomAccess(storeWith(record), tree, 'room-1', ['room-1', null]);
    expect(outcomes).toEqual([{ room: 'room-1', removed: true }]);
    expect(tree.get('roomAccess')).toEqual({ other: { owner: 'someone', members: {}, version: 1 } });
  });

  it('makes no room of a record that never named one', async () => {
    const tree = new FakeTree();
    const outcomes = await syncRoomAccess(storeWith({ ...RECORD, expertID: null }), tree, 'new', [
      null,
      null,
    ]);
    expect(outcomes).toEqual([]);
    expect(tree.root).toEqual({});
  });
});
