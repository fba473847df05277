// The chat room of one expert's team: the messages live, newest at the bottom, the composer below them and
// a drawer with the members and, for the owner, "Clear Talks". Opened with the room's `Expert`.
import { IonContent, IonIcon, IonPage, IonSpinner, IonToast } from '@ionic/react';
import { arrowDown, people, trash } from 'ionicons/icons';
import { DELETED_LINE } from '@quillmere/server/chatTexts';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { locator } from '../../locator';
import { MessageManager } from '../../managers/MessageManager';
import type { ReadonlyRoomMessages } from '../../managers/RoomMessages';
import { useIsPageOnTop, useNavigation, usePageArgument } from '../../screenNavigation';
import { audio, keyboard } from '../../platform';
import { AuthService } from '../../services/AuthService';
import type { Expert } from '../../services/models/Expert';
import type { Message } from '../../services/models/Message';
import { Drawer, DrawerButton, type DrawerEntry } from '../common/Drawer';
import { PageHeader } from '../common/PageHeader';
import { AttachmentSheet, attachmentEntries } from './AttachmentSheet';
import { Composer, keepFocus } from './Composer';
import { MarketSheets, type MarketSheet } from './MarketSheets';
import type { MemberListArgument } from './MemberListPage';
import { MessageBlock, type MessageActions } from './MessageBlock';
import { MessageMenu, type MessageMenuEntry } from './MessageMenu';
import { isOwnMessage, isRoomOwner, mayDelete } from './messageRules';
import { PinnedBar } from './PinnedBar';
import { isQuoteDeleted, replyQuoteOf } from './replies';
import { ReplyPreview } from './ReplyPreview';
import { RoomSearch } from './RoomSearch';
import { ReactionPicker } from './ReactionRow';
import { useAfterTap } from './useAfterTap';
import { useChatComposer } from './useChatComposer';
import { useFollowNewest } from './useFollowNewest';
import { useJumpToMessage } from './useJumpToMessage';
import { useOutgoing } from './useOutgoing';
import { useReadPosition } from './useReadPosition';
import { useRoomOnTop } from './useRoomOnTop';
import { useTyping } from './useTyping';
import { useRoomMessages } from './useRoomMessages';
import { useRoomPin } from './useRoomPin';
import { useRoomReactions } from './useRoomReactions';
import './chat.css';

const EmojiPanel = lazy(() => import('./EmojiPanel'));

const NOTICE_MILLIS = 4000;
const CONTROLS = 'button, a, input, iframe, [role="button"], ion-item-option';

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

export const UNREAD_DIVIDER = 'Unread messages';

/**
 * The first message of others after where the member had read to, as the room opened: its key and its place
 * among the messages read then (undefined until known, null for none). It stays where it was while the
 * room is open.
 */
function useFirstUnread(
  messages: ReadonlyRoomMessages | null,
  openedAt: string | null | undefined,
  selfUid: string | null,
): { key: string; index: number } | null | undefined {
  const [first, setFirst] = useState<{ key: string; index: number } | null | undefined>(undefined);
  useEffect(() => {
    if (first !== undefined || messages === null || openedAt === undefined) return;
    if (openedAt === null) {
      setFirst(null);
      return;
    }
    for (let index = 0; index < messages.length; index++) {
      const message = messages.at(index);
      const key = message?.messageId ?? null;
      if (key !== null && key > openedAt && message?.senderId !== selfUid) {
        setFirst({ key, index });
        return;
      }
    }
    setFirst(null);
  }, [first, messages, openedAt, selfUid]);
  return first;
}

function removeMessage(messages: MessageManager, key: string | null): void {
  if (key === null) return;
  messages.remove(key).catch((error: unknown) => console.warn(`message ${key} not removed`, error));
}

export function ChatScreen() {
  const room = usePageArgument<Expert>();
  if (room === undefined) {
    console.warn('ChatScreen opened without its room');
    return (
      <IonPage>
        <PageHeader title="Chat" />
        <IonContent className="ion-padding">This room cannot be opened.</IonContent>
      </IonPage>
    );
  }
  return <ChatRoom room={room} />;
}

function ChatRoom({ room }: { room: Expert }) {
  const navigation = useNavigation();
  const [user] = useState(() => locator.get(AuthService).activeUser);
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [clipPlayer] = useState(() => audio.createPlayer());
  const { messages, version, firstItemIndex, readingOlder, readOlder, clear, reveal } = useRoomMessages(
    room.expertID,
  );
  const { outgoing, retry } = useOutgoing(room.expertID);
  const newestKey = messages?.at(-1)?.messageId ?? null;
  const follow = useFollowNewest(newestKey);
  const openedAt = useReadPosition(room.expertID, user?.uid ?? null, newestKey);
  const firstUnread = useFirstUnread(messages, openedAt, user?.uid ?? null);
  const typing = useTyping(room.expertID, user?.uid ?? null);
  const [roomNotice, setRoomNotice] = useState<string | null>(null);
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
      setRoomNotice(DELETED_LINE);
      setNotFound((keys) => new Set(keys).add(key));
    },
  });
  const { jumpTo } = jump;
  const roomPin = useRoomPin(room.expertID, setRoomNotice);
  // The message whose long-press menu is open.
  const [menuFor, setMenuFor] = useState<Message | null>(null);
  const composer = useChatComposer(room, user, typing.edited);
  const { replyTo } = composer;
  const field = useRef<HTMLInputElement>(null);
  const noticeAnchor = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [marketSheet, setMarketSheet] = useState<MarketSheet>(null);
  const viewerUid = user?.uid ?? null;
  const reactions = useRoomReactions(room.expertID, viewerUid, messages, setRoomNotice);
  const reactionsOf = reactions.of;
  const owner = isRoomOwner(room, viewerUid);

  // Closing the keyboard is the send. It waits for the tap that closed it, if any: a tap on the back arrow
  // closes the room, and no send starts from a closing room (nor after the room, whose subscription ends).
  const composerRef = useRef(composer);
  composerRef.current = composer;
  const afterTap = useAfterTap();
  const isOnTop = useIsPageOnTop();
  useRoomOnTop(room.expertID);
  useEffect(
    () =>
      keyboard.subscribe((state) => {
        if (state !== 'hidden') return;
        afterTap(() => {
          if (isOnTop() && composerRef.current.hasPendingText()) composerRef.current._sendMessage();
        });
      }),
    [afterTap, isOnTop],
  );
  useEffect(() => () => clipPlayer.stop(), [clipPlayer]);

  const actions = useMemo<MessageActions>(
    () => ({
      onDelete: (message: Message) => {
        if (mayDelete(message, room, viewerUid)) removeMessage(messageManager, message.messageId);
      },
      onOpenPicture: (url: string) => navigation.pushNamed('/selectedImage', url),
      onPlayClip: (url: string) => {
        clipPlayer.play(url).catch((error: unknown) => console.debug(`voice clip not played: ${url}`, error));
      },
      onLongPress: setMenuFor,
      onReact: reactions.toggle,
      onReply: (message: Message) => {
        replyTo(message);
        field.current?.focus();
      },
      onOpenQuote: jumpTo,
      onRetry: retry,
    }),
    [room, viewerUid, navigation, clipPlayer, messageManager, reactions.toggle, replyTo, jumpTo, retry],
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
            viewerPhoto={user?.photoURL ?? null}
            actions={actions}
            outgoing={outgoingAt(index)}
            marked={message.messageId === jump.marked}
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
      user,
      actions,
      firstUnread,
      jump.marked,
      reactionsOf,
      messages,
      notFound,
    ],
  );

  // Every message of the room goes, the pages not read included.
  const _removeRoomMessage = () => {
    const roomId = room.expertID;
    if (roomId === null) return;
    messageManager
      .clearRoom(roomId)
      .catch((error: unknown) => console.warn(`room ${roomId} not cleared`, error));
    clear();
  };

  const openMembers: DrawerEntry = {
    title: 'Group Members',
    icon: people,
    onSelect: (close) => {
      void close().then(() => {
        const argument: MemberListArgument = { room, mention: composer.aitHime };
        navigation.push('MemberListPage', argument);
      });
    },
  };
  // The room is cleared as the tap finds it: waiting for the drawer's close would clear a list grown stale.
  const clearTalks: DrawerEntry = {
    title: 'Clear Talks',
    icon: trash,
    onSelect: (close) => {
      void close();
      if (isRoomOwner(room, viewerUid)) _removeRoomMessage();
    },
  };

  const menuEntries = (message: Message): MessageMenuEntry[] => {
    const entries: MessageMenuEntry[] = [{ title: 'Reply', onSelect: () => actions.onReply(message) }];
    if (owner && message.messageId !== null) {
      entries.push(
        message.messageId === roomPin.pin?.messageId
          ? { title: 'Unpin', onSelect: roomPin.unpin }
          : { title: 'Pin', onSelect: () => roomPin.pinMessage(message) },
      );
    }
    return entries;
  };
  const pinnedKey = roomPin.pin?.messageId ?? null;

  const sheetEntries = attachmentEntries(
    room,
    {
      closeSheet: () => setSheetOpen(false),
      openCamera: () => void composer._openCamera(),
      openGallery: () => void composer._openGallery(),
      openPayment: (link) => navigation.push('PaypalBrowser', link),
    },
    owner
      ? { openCall: () => setMarketSheet('call'), openAlerts: () => setMarketSheet('alerts') }
      : undefined,
  );

  // A tap on the list or empty space leaves the field, which closes the keyboard (and so may send).
  const onBodyTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };

  return (
    <IonPage>
      <Drawer
        entries={owner ? [openMembers, clearTalks] : [openMembers]}
        contentClassName="chat-main"
        header={(close) =>
          room.expertID !== null && (
            <RoomSearch
              roomId={room.expertID}
              onChoose={(message) => {
                void close();
                if (message.messageId !== null) jumpTo(message.messageId);
              }}
            />
          )
        }
      >
        <PageHeader
          title={
            <>
              <span className="chat-title__name">{room.name}</span>
              {typing.text !== null && <span className="chat-title__typing">{typing.text}</span>}
            </>
          }
          titleClassName="chat-title"
          end={<DrawerButton label="Room menu" />}
        />
        {roomPin.pin !== null && (
          <PinnedBar
            pin={roomPin.pin}
            onOpen={() => pinnedKey !== null && jump.jumpTo(pinnedKey)}
            onUnpin={owner ? roomPin.unpin : undefined}
          />
        )}
        <div className="chat-body">
          <div ref={noticeAnchor} />
          <div ref={panel} className="chat-panel" onClick={onBodyTap}>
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
          {composer.replyingTo !== null && (
            <ReplyPreview quote={composer.replyingTo} onCancel={() => replyTo(null)} />
          )}
          <Composer composer={composer} field={field} onAttach={() => setSheetOpen(true)} />
          {composer.showEmoji && (
            <Suspense fallback={<div className="emoji-panel" />}>
              <EmojiPanel onEmoji={composer.appendEmoji} />
            </Suspense>
          )}
        </div>
        {menuFor !== null && (
          <MessageMenu
            header={
              <ReactionPicker
                onPick={(kind) => {
                  setMenuFor(null);
                  reactions.toggle(menuFor, kind);
                }}
              />
            }
            entries={menuEntries(menuFor)}
            onClose={() => setMenuFor(null)}
          />
        )}
        <AttachmentSheet open={sheetOpen} entries={sheetEntries} onClose={() => setSheetOpen(false)} />
        {owner && room.expertID !== null && (
          <MarketSheets roomId={room.expertID} open={marketSheet} onClose={() => setMarketSheet(null)} />
        )}
        <IonToast
          isOpen={composer.notice !== null}
          message={composer.notice ?? ''}
          duration={NOTICE_MILLIS}
          // Under the title bar, away from the newest message and the composer.
          position="top"
          positionAnchor={noticeAnchor.current ?? undefined}
          onDidDismiss={composer.dismissNotice}
        />
        <IonToast
          isOpen={roomNotice !== null}
          message={roomNotice ?? ''}
          duration={NOTICE_MILLIS}
          position="top"
          positionAnchor={noticeAnchor.current ?? undefined}
          onDidDismiss={() => setRoomNotice(null)}
        />
      </Drawer>
    </IonPage>
  );
}
