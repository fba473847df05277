// The realtime tree's rules, from the contract's names, texts and kinds. The rules cannot read the document
// store, so a room's owner, name, picture and members are read from its mirror under `roomAccess`.
import { reactionKey, REACTIONS, welcomeText } from '@quillmere/contract/chatTexts';
import { ALERT_SENDER_NAME, MEMBER_MESSAGE_TYPES } from '@quillmere/contract/market/calls';
import {
  MESSAGE_NODE,
  MESSAGE_PAGE_MAX,
  REACTION_NODE,
  ROOM_ACCESS_NODE,
  ROOM_READS_NODE,
  ROOM_SUMMARY_NODE,
  TYPING_NODE,
} from '@quillmere/contract/names';
import { REPLY_KEY } from '@quillmere/contract/quotes';
import { textOf } from './expressions.ts';

type Rules = { [key: string]: string | boolean | string[] | Rules };

const roomOf = (roomIdExpression: string) => `root.child('${ROOM_ACCESS_NODE}/' + ${roomIdExpression})`;
const ownedBy = (room: string) => `${room}.child('owner').val() === auth.uid`;
const joinedBy = (room: string) => `${room}.child('members/' + auth.uid).exists()`;
const inRoom = (room: string) => `${ownedBy(room)} || ${joinedBy(room)}`;
const field = (node: string, key: string) => `${node}.child('${key}').val()`;

/** The caller's account name, as the welcome line and the typing entry name them. */
const callerNamed = (test: (name: string) => string) =>
  `(auth.token.name != null && ${test('auth.token.name')}) || (auth.token.name == null && ${test('auth.token.email')})`;

/** The kinds a client's line may be (calls and alerts only the functions write), as a pattern. */
const MEMBER_KINDS = new RegExp(`^(${MEMBER_MESSAGE_TYPES.join('|')})$`);

/** No client's line may take the alert's name, whatever its case or spaces. */
const alertName = `/^\\s*${ALERT_SENDER_NAME.replace(/ /g, '\\s')}\\s*$/i`;

/** A stored message under the key the expression gives. */
const messageAt = (key: string) => `root.child('${MESSAGE_NODE}/' + ${key})`;

/** The form of the keys the SDK's push makes: lines are pushed, never written under a key of one's choosing. */
const PUSHED_KEY = '/^[-0-9A-Za-z_]{20}$/';

/** A removal, also of what is gone already (as locally: removing it again succeeds), by one who may. */
const removed = (who: string) => `!newData.exists() && (!data.exists() || ${who})`;

/**
 * A read of the messages names one room by "roomId" and asks for at most a page of it. A query's equalTo,
 * and its endBefore, reach the rules as its two ends, so a room is named by ends that are equal.
 */
const pageOfOneRoom = [
  'auth != null',
  "query.orderByChild === 'roomId'",
  '(query.equalTo != null || (query.startAt != null && query.startAt === query.endAt))',
  `((query.limitToLast != null && query.limitToLast <= ${MESSAGE_PAGE_MAX}) || (query.limitToFirst != null && query.limitToFirst <= ${MESSAGE_PAGE_MAX}))`,
].join(' && ');

function messageRules(): Rules {
  const room = roomOf(field('newData', 'roomId'));
  const ownLine = `${field('newData', 'senderId')} === auth.uid && (${inRoom(room)})`;
  // The one line written in another's name: the member's welcome, once, in the owner's name and picture.
  const welcome = [
    `${room}.child('owner').exists()`,
    `${field('newData', 'senderId')} === ${field(room, 'owner')}`,
    joinedBy(room),
    `!${room}.child('welcomed/' + auth.uid).exists()`,
    `(${field('newData', 'senderName')} === ${field(room, 'name')} || (!newData.child('senderName').exists() && ${field(room, 'name')} === ''))`,
    `${field('newData', 'senderpic')} === ${field(room, 'avator')}`,
    `(${callerNamed((name) => `${field('newData', 'content')} === ${textOf(welcomeText, name, field(room, 'name'))}`)})`,
    `newData.child('date').isNumber() && ${field('newData', 'date')} % 1 === 0`,
    `${field('newData', 'unread')} === 'true'`,
    `${field('newData', 'type')} === '0'`,
  ].join(' && ');
  const removal = `${field('data', 'senderId')} === auth.uid || ${ownedBy(roomOf(field('data', 'roomId')))}`;
  return {
    '.read': pageOfOneRoom,
    '.indexOn': ['roomId', `${REPLY_KEY}/messageId`],
    $key: {
      // One message by its key: a push sent with an idempotency key is a transaction, which reads its child.
      '.read': 'auth != null',
      '.write': `auth != null && ((!data.exists() && newData.exists() && $key.matches(${PUSHED_KEY}) && ((${ownLine}) || (${welcome}))) || (${removed(`(${removal})`)}))`,
      roomId: { '.validate': true },
      senderId: { '.validate': true },
      senderName: { '.validate': `!newData.isString() || !newData.val().matches(${alertName})` },
      date: { '.validate': true },
      senderpic: { '.validate': true },
      content: { '.validate': true },
      unread: { '.validate': true },
      type: { '.validate': `newData.isString() && newData.val().matches(${MEMBER_KINDS.toString()})` },
      // A reply names the key of a stored message of its room; the functions fill in the quote.
      [REPLY_KEY]: {
        '.validate': `newData.parent().child('senderId').val() === auth.uid && newData.hasChildren(['messageId']) && ${messageAt("newData.child('messageId').val()")}.child('roomId').val() === newData.parent().child('roomId').val()`,
        messageId: { '.validate': 'newData.isString()' },
        $other: { '.validate': false },
      },
      $other: { '.validate': false },
    },
  };
}

/** The kinds a stored reaction may name: its place in the contract's list, "0" onwards. */
function reactionKindPattern(): string {
  const kinds = REACTIONS.map((_, index) => String(index));
  return kinds.length <= 10 ? `/^[0-${kinds.length - 1}]$/` : `/^(${kinds.join('|')})$/`;
}

function reactionRules(): Rules {
  const room = roomOf(field('newData', 'roomId'));
  const key = textOf(reactionKey, field('newData', 'messageId'), field('newData', 'kind'), 'auth.uid');
  return {
    '.read': 'auth != null',
    '.indexOn': ['roomId'],
    $key: {
      '.write': `auth != null && ((!data.exists() && newData.exists() && ${field('newData', 'uid')} === auth.uid && $key === ${key} && (${inRoom(room)}) && ${messageAt(field('newData', 'messageId'))}.child('roomId').val() === ${field('newData', 'roomId')}) || (${removed(`${field('data', 'uid')} === auth.uid`)}))`,
      roomId: { '.validate': 'newData.isString()' },
      messageId: { '.validate': 'newData.isString()' },
      kind: { '.validate': `newData.isString() && newData.val().matches(${reactionKindPattern()})` },
      uid: { '.validate': 'newData.isString()' },
      $other: { '.validate': false },
    },
  };
}

function typingRules(): Rules {
  const room = roomOf('$roomId');
  return {
    $roomId: {
      '.read': `auth != null && (${inRoom(room)})`,
      $uid: {
        '.write': `auth != null && auth.uid === $uid && (${inRoom(room)})`,
        '.validate': "newData.hasChildren(['name', 'date'])",
        name: { '.validate': callerNamed((name) => `newData.val() === ${name}`) },
        date: { '.validate': 'newData.val() === now' },
        $other: { '.validate': false },
      },
    },
  };
}

export function databaseRules(): { rules: Rules } {
  return {
    rules: {
      '.read': false,
      '.write': false,
      [MESSAGE_NODE]: messageRules(),
      [REACTION_NODE]: reactionRules(),
      [TYPING_NODE]: typingRules(),
      [ROOM_ACCESS_NODE]: { '.read': false, '.write': false },
      // Kept by the functions with every message written or removed; no client writes them.
      [ROOM_SUMMARY_NODE]: { '.read': 'auth != null', '.write': false },
      [ROOM_READS_NODE]: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': false } },
    },
  };
}
