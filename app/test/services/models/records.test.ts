/*
 * Tests the record classes that stand between stored maps and the app: what their readers accept,
 * and which keys `toJson` writes in which order. One table of constructors and key lists drives
 * the order checks for the whole set, whether a record is built directly or read from a stored
 * map. The later groups cover what is special to single classes, such as ids taken from the path
 * or child key, strict type checks that name the bad key, and lists that are copied. `expertData`
 * is shared between tests, so a test that needs other values has to copy it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account, Json, JsonMap } from '../../../src/backend/types';
import { ChatModel } from '../../../src/services/models/ChatModel';
import { Expert, portfolioPlaceholder } from '../../../src/services/models/Expert';
import { Friend } from '../../../src/services/models/Friend';
import { Message } from '../../../src/services/models/Message';
import { Notify } from '../../../src/services/models/Notify';
import { Post } from '../../../src/services/models/Post';
import { RecordReadError } from '../../../src/services/models/read';
import { VideoChat } from '../../../src/services/models/VideoChat';

/**
 * The stored `expertID` deliberately disagrees with the paths used below, so a reader that trusted
 * the stored value would be caught.
 */
const expertData: JsonMap = {
  date: 1700000000000,
  followers: null,
  uid: 'u1',
  name: 'Ann',
  email: 'ann@example.com',
  avator: 'https://files/ann.jpg',
  expertID: 'stale-id',
  description: 'successfully registed scripter',
  paypalUrl: 'ann@example.com',
  portfolios: ['images/portfolio_1.jpeg', 'https://files/p2.jpg'],
  skills: ['Pivot Points'],
  refers: [],
  members: ['u2', 'u3'],
};

// A value of the key's kind, to fill a record with.
function sampleValue(key: string): Json {
  if (['portfolios', 'skills', 'refers', 'members'].includes(key)) return [`${key}-1`];
  if (['date', 'followers', 'status'].includes(key)) return 7;
  // Nested maps for these two keys, so that the comparison also covers values that are more than
  // plain text or numbers.
  if (key === 'charts') return { Gold: 'https://c/g.gif' };
  if (key === 'replyTo') return { messageId: '-k0', content: 'quoted' };
  return `${key}-value`;
}

describe('toJson', () => {
  type Make = (values: JsonMap) => { toJson(): JsonMap };
  // Each entry holds a name, a constructor call and the keys in the order they must be written.
  // `Post` is given an `id` that its key list lacks, which shows that the id is not written out. A
  // field added to a record has to be added here at the same position.
  const records: [string, Make, string[]][] = [
    [
      'Message',
      (values) => new Message(values),
      [
        'roomId',
        'messageId',
        'senderId',
        'senderName',
        'date',
        'senderpic',
        'content',
        'unread',
        'type',
        'replyTo',
      ],
    ],
    [
      'ChatModel',
      (values) => new ChatModel(values),
      ['messageID', 'roomId', 'name', 'message', 'imageUrl', 'date'],
    ],
    [
      'Friend',
      (values) => new Friend(values),
      ['id', 'useruid', 'frienduid', 'roomId', 'avatar', 'name', 'email', 'status', 'message'],
    ],
    [
      'Notify',
      (values) => new Notify(values),
      ['noticeID', 'roomId', 'message', 'displayName', 'imageUrl', 'date', 'email', 'uid'],
    ],
    [
      'Expert',
      (values) => new Expert(values),
      [
        'date',
        'followers',
        'uid',
        'name',
        'email',
        'avator',
        'expertID',
        'description',
        'paypalUrl',
        'portfolios',
        'skills',
        'refers',
        'members',
      ],
    ],
    [
      'Post',
      (values) => new Post({ ...values, id: 'p1' }),
      [
        'title',
        'subtitle',
        'thumb',
        'author',
        'imgUrl',
        'chart',
        'videoUrl',
        'body',
        'date',
        'uid',
        'charts',
      ],
    ],
    [
      'VideoChat',
      (values) => new VideoChat(values),
      ['messageId', 'uid', 'roomId', 'image', 'name', 'lastMessage', 'date'],
    ],
  ];

  it.each(records)('%s gives every key in order, empty ones as null', (_name, make, keys) => {
    const json = make({}).toJson();
    // Comparing the key arrays is what checks the order; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(json)).toEqual(keys);
    // Lists are allowed next to null, because a record may write an empty list where it was given
    // none.
    for (const value of Object.values(json)) expect(value === null || Array.isArray(value)).toBe(true);
  });

  it.each(records)('%s keeps that order whatever order its values were given in', (_name, make, keys) => {
    // Reversing the keys gives the input the opposite insertion order, so a `toJson` that simply
    // spread its input would fail the next check.
    const values: JsonMap = Object.fromEntries([...keys].reverse().map((key) => [key, sampleValue(key)]));
    const json = make(values).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual(values);
  });

  it.each([
    [
      'Expert',
      Expert.fromSnapShot({
        path: 'Experts/e1',
        data: Object.fromEntries(Object.entries(expertData).reverse()),
      }),
    ],
    ['Post', Post.FromSnapShot({ path: 'Posts/p1', data: { uid: 'u1', date: 5, body: 'b', title: 't' } })],
    [
      'VideoChat',
      VideoChat.fromSanpShot({ path: 'VideoChat/v1', data: { date: 1, lastMessage: 'hi', messageId: null } }),
    ],
    ['Message', Message.fromChild('-k1', { type: '0', date: 1, roomId: 'r' })],
  ])('%s read from a stored map writes its keys in the same order', (name, record) => {
    // Borrows the key list from the table by name. A name with no entry leaves `keys` undefined,
    // and the comparison then fails instead of passing unnoticed.
    const [, , keys] = records.find(([recordName]) => recordName === name) ?? [];
    expect(Object.keys(record.toJson())).toEqual(keys);
  });
});

describe('Expert', () => {
  // One test below freezes the clock; restoring it here keeps that from reaching the others even
  // when the test fails.
  afterEach(() => vi.useRealTimers());

  it('reads a stored document, taking expertID from the path', () => {
    const expert = Expert.fromSnapShot({ path: 'Experts/abc', data: expertData });
    expect(expert.expertID).toBe('abc');
    expect(expert.members).toEqual(['u2', 'u3']);
    expect(expert.followers).toBeNull();
    // The id from the path is swapped back for the stale one, so that everything else can be
    // compared with the stored map in one go.
    expect({ ...expert.toJson(), expertID: 'stale-id' }).toEqual(expertData);
  });

  // Lists are the strict case: a missing one fails, and so does a single wrong item such as the 3
  // in `['ok', 3]`. Dates are not converted from text, and 1.5 is refused because it is not whole.
  it.each([
    ['members', undefined, 'a list of text'],
    ['portfolios', 'images/portfolio_1.jpeg', 'a list of text'],
    ['skills', ['ok', 3], 'a list of text'],
    ['date', '1700000000000', 'a whole number'],
    ['date', 1.5, 'a whole number'],
    ['name', 42, 'text'],
    ['avator', { url: 'x' }, 'text'],
  ])('fails on "%s" holding %j, naming the key', (key, value, expected) => {
    // A copy, because the next lines change or delete a key and `expertData` serves other tests.
    const data: JsonMap = { ...expertData };
    // Deleted rather than set to undefined, so the key is really absent, as it would be in a
    // stored map.
    if (value === undefined) delete data[key];
    else data[key] = value;
    // Wrapped in a function since `toThrow` has to make the call itself; it runs twice, once for
    // the error type and once for its text.
    const read = () => Expert.fromSnapShot({ path: 'Experts/abc', data });
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(`key "${key}" must hold ${expected}`);
  });

  it('reads missing text and integer keys as empty', () => {
    // The four lists must be given even here, as a missing list is an error while missing text or
    // a missing integer reads as null.
    const expert = Expert.fromSnapShot({
      path: 'Experts/x',
      data: { portfolios: [], skills: [], refers: [], members: [] },
    });
    expect([expert.date, expert.name, expert.paypalUrl]).toEqual([null, null, null]);
  });

  it('makes a new application from the signed-in account', () => {
    // Freezes the clock so that the application's `date` can be compared to the millisecond.
    vi.useFakeTimers({ now: 1700000000123 });
    const account: Account = {
      uid: 'u1',
      email: 'ann@example.com',
      displayName: 'Ann',
      photoURL: 'https://p',
      emailVerified: true,
    };
    const skills = ['TRIX'];
    const expert = Expert.newApplication(account, skills);
    // Changing the caller's array afterwards must not reach the record, so `newApplication` has to
    // copy the list.
    skills.push('changed later');
    // A new application has no `expertID` yet, starts with empty `refers` and `members`, and uses
    // the account's e-mail for `paypalUrl` too.
    expect(expert.toJson()).toEqual({
      date: 1700000000123,
      followers: null,
      uid: 'u1',
      name: 'Ann',
      email: 'ann@example.com',
      avator: 'https://p',
      expertID: null,
      description: 'successfully registed scripter',
      paypalUrl: 'ann@example.com',
      portfolios: [1, 2, 3, 4, 5, 6].map((n) => `images/portfolio_${n}.jpeg`),
      skills: ['TRIX'],
      refers: [],
      members: [],
    });
    // The argument counts from zero and the file names from one, so 2 gives `portfolio_3`.
    expect(portfolioPlaceholder(2)).toBe('images/portfolio_3.jpeg');
  });

  it('keeps its lists apart from the stored ones and the written ones', () => {
    const expert = Expert.fromSnapShot({ path: 'Experts/abc', data: expertData });
    const json = expert.toJson();
    // Pushing after `toJson` tests both copies at once: the list read from storage and the list
    // written out must each be separate from the record's own.
    expert.members.push('u4');
    expect(json.members).toEqual(['u2', 'u3']);
    expect(expertData.members).toEqual(['u2', 'u3']);
  });
});

describe('Post.FromSnapShot', () => {
  // In this source `\\n` is two characters, a backslash and an n. The reader turns that pair into
  // a real line break.
  const base: JsonMap = { title: 't', body: 'first\\nsecond', date: 5, uid: 'u1' };

  // A body that already has real line breaks is left alone. In the third case the text holds two
  // backslashes and an n; only the second backslash pairs with the n, so one backslash stays in
  // front of the break.
  it.each([
    ['first\\nsecond', 'first\nsecond'],
    ['already\nbroken', 'already\nbroken'],
    ['a\\\\nb', 'a\\\nb'],
  ])('reads the body %j as %j', (body, read) => {
    expect(Post.FromSnapShot({ path: 'Posts/p1', data: { ...base, body } }).body).toBe(read);
  });

  // A missing key and a stored null both read as null, while an empty map stays an empty map, so
  // the two states remain distinguishable.
  it.each([
    [undefined, null],
    [null, null],
    [{}, {}],
    [{ Gold: 'https://c/g.gif' }, { Gold: 'https://c/g.gif' }],
  ])('reads charts %j as %j', (charts, read) => {
    const data: JsonMap = charts === undefined ? base : { ...base, charts };
    expect(Post.FromSnapShot({ path: 'Posts/p1', data }).charts).toEqual(read);
  });

  it('takes the id from the path and fails on charts that are not text to text', () => {
    expect(Post.FromSnapShot({ path: 'Posts/p1', data: base }).id).toBe('p1');
    // Both the map and its values are checked: 3 is not text, and a list is not accepted in place
    // of a map.
    expect(() => Post.FromSnapShot({ path: 'Posts/p1', data: { ...base, charts: { Gold: 3 } } })).toThrow(
      /"charts"/,
    );
    expect(() => Post.FromSnapShot({ path: 'Posts/p1', data: { ...base, charts: ['x'] } })).toThrow(
      RecordReadError,
    );
  });
});

describe('VideoChat.fromSanpShot', () => {
  // The stored `messageId` is null here, so `v9` can only have come from the last part of the
  // path.
  it('takes messageId from the path even when the stored one is null', () => {
    const line = VideoChat.fromSanpShot({
      path: 'VideoChat/v9',
      data: { messageId: null, uid: 'u1', roomId: 'r', image: null, name: 'Ann', lastMessage: 'hi', date: 7 },
    });
    expect(line.messageId).toBe('v9');
    expect(line.toJson()).toMatchObject({ messageId: 'v9', lastMessage: 'hi', date: 7 });
  });

  it('fails on a date that is text', () => {
    expect(() => VideoChat.fromSanpShot({ path: 'VideoChat/v9', data: { date: 'now' } })).toThrow(/"date"/);
  });
});

describe('Message.fromChild', () => {
  it('fills messageId from the key, which toJson then writes', () => {
    // The stored map has no `messageId`; the child key supplies it, and from then on it is written
    // like the other fields.
    const message = Message.fromChild('-k1', { roomId: 'r', content: 'hi', date: 3, type: '0' });
    expect(message.messageId).toBe('-k1');
    expect(message.senderpic).toBeNull();
    expect(message.toJson()).toMatchObject({ roomId: 'r', messageId: '-k1', date: 3 });
  });

  // `type` is text even though it looks like a number: `'0'` is accepted above, and the number 0
  // is refused here.
  it.each([
    ['date', '3'],
    ['content', 12],
    ['type', 0],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => Message.fromChild('-k1', { [key]: value })).toThrow(`key "${key}"`);
  });
});
