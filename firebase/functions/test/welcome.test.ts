import { describe, expect, it } from 'vitest';
import { welcomeText } from '@quillmere/contract/chatTexts';
import { keepFirstWelcome, welcomedMember } from '../src/welcome.ts';
import { FakeTree } from './fakes.ts';

// The line a member writes on joining, in the owner's name.
const WELCOME = {
  roomId: 'room-1',
  senderId: 'owner-1',
  senderName: 'Bob',
  date: 1,
  senderpic: 'https://pictures/bob.jpg',
  content: welcomeText('Ann', 'Bob'),
  unread: 'true',
  type: '0',
};
const ANN = { authType: 'app_user', authId: 'ann' };

describe('which line welcomes whom', () => {
  it.each([
    ['a line in the owner’s name', WELCOME, ANN, 'ann'],
    ['a line of one’s own', { ...WELCOME, senderId: 'ann' }, ANN, null],
    ['a line the functions wrote', WELCOME, { authType: 'admin' }, null],
    ['no line at all', null, ANN, null],
  ])('%s', (_case, line, writer, member) => {
    expect(welcomedMember(line, writer)).toBe(member);
  });
});

describe('the welcome line, once per member', () => {
  function roomWithLines(...keys: string[]): FakeTree {
    const tree = new FakeTree();
    tree.set('roomAccess/room-1', { owner: 'owner-1', members: { ann: true }, version: 1 });
    for (const key of keys) tree.set(`message/${key}`, WELCOME);
    return tree;
  }

  it('keeps the first line marked and removes one that raced in before the mark', async () => {
    const tree = roomWithLines('k1', 'k2');
    expect(await keepFirstWelcome(tree, 'k2', WELCOME, ANN)).toBe('kept');
    expect(await keepFirstWelcome(tree, 'k1', WELCOME, ANN)).toBe('removed');
    expect(Object.keys(tree.get('message') as object)).toEqual(['k2']);
    expect(tree.get('roomAccess/room-1/welcomed')).toEqual({ ann: 'k2' });
  });

  it('keeps its line when the same event comes twice', async () => {
    const tree = roomWithLines('k1');
    await keepFirstWelcome(tree, 'k1', WELCOME, ANN);
    expect(await keepFirstWelcome(tree, 'k1', WELCOME, ANN)).toBe('kept');
    expect(tree.get('message/k1')).toEqual(WELCOME);
  });

  it('counts each member and room on its own, and leaves other lines alone', async () => {
    const tree = roomWithLines('k1', 'k2', 'k3');
    expect(await keepFirstWelcome(tree, 'k1', WELCOME, ANN)).toBe('kept');
    expect(await keepFirstWelcome(tree, 'k2', WELCOME, { authType: 'app_user', authId: 'cid' })).toBe('kept');
    expect(await keepFirstWelcome(tree, 'k3', { ...WELCOME, roomId: 'room-2' }, ANN)).toBe('kept');
    const own = { ...WELCOME, senderId: 'ann' };
    expect(await keepFirstWelcome(tree, 'k4', own, ANN)).toBe('not-a-welcome');
    expect(Object.keys(tree.get('message') as object)).toEqual(['k1', 'k2', 'k3']);
  });
});
