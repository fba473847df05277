// The room's message list: oldest at the top, newest at the bottom next to the composer, older pages read
// as the member scrolls up, with what changes as messages come (the unread divider, reactions, the outbox's
// messages, the message gone to). Only the list draws again when a message comes or goes.
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { DELETED_LINE } from '@quillmere/contract/chatTexts';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import type { RoomFeed } from '../../../managers/RoomFeed';
import type { ReadonlyRoomMessages } from '../../../managers/RoomMessages';
import type { Expert } from '../../../services/models/Expert';
import type { Message } from '../../../services/models/Message';
import { keepFocus } from './Composer';
import { MessageBlock, type MessageActions } from './MessageBlock';
import { MessageMenu, type MessageMenuEntry } from './MessageMenu';
import { isOwnMessage } from './messageRules';
import { ReactionPicker } from './ReactionRow';
import { isQuoteDeleted, replyQuoteOf } from './replies';
import { useFollowNewest } from './useFollowNewest';
import { useJumpToMessage } from './useJumpToMessage';
import { useOutgoing } from './useOutgoing';
import { useReadPosition } from './useReadPosition';
import { useRoomMessages } from './useRoomMessages';
import { useRoomReactions } from './useRoomReactions';
import './RoomMessageList.css';

const UNREAD_DIVIDER = 'Unread messages';
const EMPTY_ROOM = 'No messages yet. Say hello!';

interface ListContext {
  readingOlder: boolean;
  version: number;
  reactionsVersion: number;
  outgoing: unknown;
  itemsRef(element: HTMLElement | null): void;
}

const listParts: Components<unknown, ListContext> = {
  // While an older page is read, a spinner above the oldest message shown.
  Header: ({ context }) =>
    context?.readingOlder ? (
      <div className="chat-list__older">
        <IonSpinner aria-label="Loading older messages" />
      </div>
    ) : null,
  // The element holding the rows, which the list measures and the room watches grow.
  List: function MessageRows({ context, ref, ...props }) {
    const itemsRef = context?.itemsRef;
    const refs = useCallback(
      (element: HTMLDivElement | null) => {
        if (typeof ref === 'function') ref(element);
        else if (ref) ref.current = element;
        itemsRef?.(element);
      },
      [ref, itemsRef],
    );
    return <div {...props} ref={refs} />;
  },
};

// How far back a room opening at its first unread message reads for it: past that, it opens at the oldest
// read, unread ones above it, rather than reading a long absence's every page.
const UNREAD_PAGES = 4;

/**
 * The first message of others after where the member had read to, as the room opened: its key and its place
 * among the messages read then (undefined until known, null for none). Older pages are read first, up to
 * `UNREAD_PAGES`, when the message read to is further back than the newest page. It stays where it was
 * while the room is open.
 */
function useFirstUnread(
  messages: ReadonlyRoomMessages | null,
  openedAt: string | null | undefined,
  selfUid: string | null,
  reveal: (key: string, maxPages: number) => Promise<number | null>,
): { key: string; index: number } | null | undefined {
  const [first, setFirst] = useState<{ key: string; index: number } | null | undefined>(undefined);
  const started = useRef(false);
  useEffect(() => {
    if (started.current || messages === null || openedAt === undefined) return;
    started.current = true;
    if (openedAt === null) {
      setFirst(null);
      return;
    }
    const find = () => {
      for (let index = 0; index < messages.length; index++) {
        const message = messages.at(index);
        const key = message?.messageId ?? null;
        if (key !== null && key > openedAt && message?.senderId !== selfUid) return { key, index };
      }
      return null;
    };
    const oldest = messages.at(0)?.messageId ?? null;
    if (oldest === null || oldest <= openedAt) {
      setFirst(find());
      return;
    }
    reveal(openedAt, UNREAD_PAGES).then(
      () => setFirst(find()),
      (error: unknown) => {
        console.warn('older messages not read for the unread divider', error);
        setFirst(find());
      },
    );
  }, [messages, openedAt, selfUid, reveal]);
  return first;
}

/** What the screen does with a message; the list adds what its rows handle themselves. */
export type ScreenActions = Pick<MessageActions, 'onDelete' | 'onOpenPicture' | 'onPlayClip' | 'onReply'>;

/** A message to go to; each request is a new object, so the same message can be gone to again. */
export interface JumpRequest {
  key: string;
}

interface RoomMessageListProps {
  /** Null until the room's feed has started. */
  feed: RoomFeed | null;
  room: Expert;
  viewerUid: string | null;
  /** The signed-in member's photo, shown beside their own messages. */
  viewerPhoto: string | null;
  actions: ScreenActions;
  /** The long-press menu's entries for the message, below the reactions row. */
  menuEntries(message: Message): MessageMenuEntry[];
  jumpRequest: JumpRequest | null;
  /** A short notice to show over the room. */
  onNotice(text: string): void;
  onTap(event: MouseEvent): void;
}

export const RoomMessageList = memo(function RoomMessageList({
  feed,
  room,
  viewerUid,
  viewerPhoto,
  actions,
  menuEntries,
  jumpRequest,
  onNotice,
  onTap,
}: RoomMessageListProps) {
  const { messages, version, firstItemIndex, readingOlder, readOlder, reveal } = useRoomMessages(feed);
  const { outgoing, retry } = useOutgoing(room.expertID);
  const newestKey = messages?.at(-1)?.messageId ?? null;
  const openedAt = useReadPosition(room.expertID, viewerUid, newestKey);
  const firstUnread = useFirstUnread(messages, openedAt, viewerUid, reveal);
  const follow = useFollowNewest(newestKey, firstUnread === undefined ? undefined : firstUnread !== null);
  const reactions = useRoomReactions(room.expertID, viewerUid, messages, onNotice);
  const reactionsOf = reactions.of;
  // Messages gone to and not found: their quotes say they were deleted.
  const [notFound, setNotFound] = useState<ReadonlySet<string>>(() => new Set());
  const panel = useRef<HTMLDivElement>(null);
  const jump = useJumpToMessage({
    reveal,
    messages,
    version,
    virtuoso: follow.virtuoso,
    panel,
    onMissing: (key) => {
      onNotice(DELETED_LINE);
      setNotFound((keys) => new Set(keys).add(key));
    },
  });
  const { stopFollowing } = follow;
  const goTo = jump.jumpTo;
  // Going to a message moves the member away from the newest, as their own scroll up does.
  const jumpTo = useCallback(
    (key: string) => {
      stopFollowing();
      goTo(key);
    },
    [stopFollowing, goTo],
  );
  // One's own send is what one wants to see, wherever the list was: it goes to the newest again.
  const { showNewest } = follow;
  const outgoingCount = useRef(outgoing.length);
  useEffect(() => {
    const grew = outgoing.length > outgoingCount.current;
    outgoingCount.current = outgoing.length;
    if (grew) showNewest();
  }, [outgoing.length, showNewest]);
  useEffect(() => {
    if (jumpRequest !== null) jumpTo(jumpRequest.key);
  }, [jumpRequest, jumpTo]);
  // The message whose long-press menu is open, its bubble, and whether the finger that held it is down.
  const [menuFor, setMenuFor] = useState<{ message: Message; bubble: Element; held: boolean } | null>(null);
  const openMenu = useCallback(
    (message: Message, bubble: Element, held: boolean) => setMenuFor({ message, bubble, held }),
    [],
  );

  const rowActions = useMemo<MessageActions>(
    () => ({
      ...actions,
      onLongPress: openMenu,
      onReact: reactions.toggle,
      onOpenQuote: jumpTo,
      onRetry: retry,
    }),
    [actions, openMenu, reactions.toggle, jumpTo, retry],
  );

  // The list numbers messages from `firstItemIndex`; the outbox's follow the stored ones.
  const storedCount = messages?.length ?? 0;
  const outgoingAt = useCallback(
    (index: number) => outgoing[index - firstItemIndex - storedCount],
    [outgoing, firstItemIndex, storedCount],
  );
  const messageAt = useCallback(
    (index: number) =>
      index - firstItemIndex < storedCount
        ? messages?.at(index - firstItemIndex)
        : outgoingAt(index)?.message,
    [messages, firstItemIndex, storedCount, outgoingAt],
  );
  const itemKey = useCallback(
    (index: number) => {
      const waiting = outgoingAt(index);
      return waiting === undefined ? (messageAt(index)?.messageId ?? index) : `outgoing-${waiting.id}`;
    },
    [messageAt, outgoingAt],
  );
  const itemContent = useCallback(
    (index: number) => {
      const message = messageAt(index);
      return message === undefined ? null : (
        <>
          {firstUnread?.key === message.messageId && (
            <div className="chat-unread-divider" role="separator">
              <span>{UNREAD_DIVIDER}</span>
            </div>
          )}
          <MessageBlock
            message={message}
            own={isOwnMessage(message, viewerUid)}
            room={room}
            viewerUid={viewerUid}
            viewerPhoto={viewerPhoto}
            actions={rowActions}
            outgoing={outgoingAt(index)}
            marked={
              message === menuFor?.message ||
              (message.messageId !== null && message.messageId === jump.marked)
            }
            reactions={reactionsOf(message.messageId)}
            quoteDeleted={isQuoteDeleted(replyQuoteOf(message)?.messageId ?? null, messages, notFound)}
          />
        </>
      );
    },
    [
      messageAt,
      outgoingAt,
      room,
      viewerUid,
      viewerPhoto,
      rowActions,
      firstUnread,
      jump.marked,
      menuFor,
      reactionsOf,
      messages,
      notFound,
    ],
  );

  return (
    <>
      <div ref={panel} className="chat-panel" onClick={onTap}>
        {messages === null || firstUnread === undefined ? (
          <div className="chat-panel__loading">
            <IonSpinner aria-label="Loading messages" />
          </div>
        ) : (
          <Virtuoso
            ref={follow.virtuoso}
            scrollerRef={follow.scrollerRef}
            className="chat-list"
            totalCount={messages.length + outgoing.length}
            firstItemIndex={firstItemIndex}
            computeItemKey={itemKey}
            itemContent={itemContent}
            initialTopMostItemIndex={
              firstUnread === null
                ? Math.max(0, messages.length - 1)
                : { index: firstUnread.index, align: 'start' }
            }
            alignToBottom
            // A message arriving below the last is drawn at once, ready to be scrolled to.
            increaseViewportBy={{ top: 0, bottom: 400 }}
            followOutput={follow.followOutput}
            atBottomStateChange={follow.atBottomStateChange}
            totalListHeightChanged={follow.totalListHeightChanged}
            startReached={readOlder}
            // A new context draws the rows again (each only when its message changed).
            context={{
              readingOlder,
              version,
              reactionsVersion: reactions.version,
              outgoing,
              itemsRef: follow.itemsRef,
            }}
            components={listParts}
          />
        )}
        {messages !== null && messages.length + outgoing.length === 0 && (
          <p className="chat-panel__empty">{EMPTY_ROOM}</p>
        )}
        {follow.unseen && (
          <button
            type="button"
            className="chat-new-messages"
            onMouseDown={keepFocus}
            onClick={follow.showNewest}
          >
            <IonIcon icon={arrowDown} aria-hidden="true" />
            New messages
          </button>
        )}
      </div>
      {menuFor !== null && (
        <MessageMenu
          header={
            // A message still on its way has no key to react to.
            menuFor.message.messageId !== null && (
              <ReactionPicker
                onPick={(kind) => {
                  setMenuFor(null);
                  reactions.toggle(menuFor.message, kind);
                }}
              />
            )
          }
          entries={menuEntries(menuFor.message)}
          anchor={menuFor.bubble}
          held={menuFor.held}
          alignEnd={isOwnMessage(menuFor.message, viewerUid)}
          onClose={() => setMenuFor(null)}
        />
      )}
    </>
  );
});
