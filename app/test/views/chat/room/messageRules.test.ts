import { describe, expect, it } from 'vitest';
import { headerLine, mayDelete, videoMessageParts } from '../../../../src/views/chat/room/messageRules';

const OWNER = 'owner-uid';
const MEMBER = 'member-uid';
const OTHER = 'other-uid';

const bigRoom = { uid: OWNER, members: [MEMBER, OTHER, 'third-uid'] };
const roomOfTwo = { uid: OWNER, members: [MEMBER, OTHER] };

function sentBy(senderId: string, senderName = 'Ann') {
  return { senderId, senderName };
}

describe('headerLine', () => {
  it.each([
    ['own message', sentBy(MEMBER), bigRoom, MEMBER, '5 minutes ago'],
    ["the owner's own message", sentBy(OWNER), bigRoom, OWNER, '5 minutes ago'],
    ["the owner's message seen by a member", sentBy(OWNER), bigRoom, MEMBER, 'owner:5 minutes ago'],
    ["another member's message", sentBy(OTHER, 'Ann'), bigRoom, MEMBER, 'Ann:5 minutes ago'],
    [
      "another member's message without a name",
      { ...sentBy(OTHER), senderName: null },
      bigRoom,
      MEMBER,
      ':5 minutes ago',
    ],
    ["the owner's message in a room of two members", sentBy(OWNER), roomOfTwo, MEMBER, '5 minutes ago'],
    ["another member's message in a room of two members", sentBy(OTHER), roomOfTwo, MEMBER, '5 minutes ago'],
  ])('%s', (_what, message, room, viewer, expected) => {
    expect(headerLine(message, room, viewer, '5 minutes ago')).toBe(expected);
  });
});

describe('mayDelete', () => {
  it.each([
    ['a member, own message', MEMBER, MEMBER, true],
    ["a member, another member's message", OTHER, MEMBER, false],
    ["a member, the owner's message", OWNER, MEMBER, false],
    ["the owner, a member's message", MEMBER, OWNER, true],
    ['the owner, own message', OWNER, OWNER, true],
    ['nobody signed in', MEMBER, null, false],
  ])('%s: %s', (_what, senderId, viewer, expected) => {
    expect(mayDelete({ senderId }, bigRoom, viewer)).toBe(expected);
  });
});

describe('videoMessageParts', () => {
  it.each([
    ['a link alone', 'https://youtu.be/abcdefghijk', 'https://youtu.be/abcdefghijk', false],
    ['a link with spaces around', '  https://youtu.be/abcdefghijk ', 'https://youtu.be/abcdefghijk', false],
    ['a bare video id', 'abcdefghijk', 'abcdefghijk', false],
    [
      'words before the link',
      'Watch this first https://youtu.be/abcdefghijk',
      'https://youtu.be/abcdefghijk',
      true,
    ],
    [
      'words around a watch link',
      'see https://www.youtube.com/watch?v=abcdefghijk today',
      'https://www.youtube.com/watch?v=abcdefghijk',
      true,
    ],
    // An eleven-letter word is no video id unless it is the whole text.
    ['words only', 'informative youtu.be talk', 'informative youtu.be talk', true],
  ])('%s', (_what, content, link, showText) => {
    expect(videoMessageParts(content)).toEqual({ link, showText });
  });
});
