// The chat room of one expert's team: the messages live, newest at the bottom, the composer below them and
// a drawer with the members and, for the owner, "Clear Talks". Opened with the room's `Expert`.
import { IonContent, IonIcon, IonPage, IonSpinner, IonToast } from '@ionic/react';
import { arrowDown, people, trash } from 'ionicons/icons';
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
import type { MemberListArgument } from './MemberListPage';
import { MessageBlock, type MessageActions } from './MessageBlock';
import { isOwnMessage, isRoomOwner, mayDelete } from './messageRules';
import { useAfterTap } from './useAfterTap';
import { useChatComposer } from './useChatComposer';
import { useFollowNewest } from './useFollowNewest';
import { useOutgoing } from './useOutgoing';
import { useReadPosition } from './useReadPosition';
import { useRoomOnTop } from './useRoomOnTop';
import { useTyping } from './useTyping';
import { useRoomMessages } from './useRoomMessages';
import './chat.css';

const EmojiPanel = lazy(() => import('./EmojiPanel'));

const NOTICE_MILLIS = 4000;
const CONTROLS = 'button, a, input, iframe, [role="button"], ion-item-option';

// While an older page is read, a spinner above the oldest message shown.
const listParts: Components<unknown, { readingOlder: boolean; version: number; outgoing: unknown }> = {
  Header: ({ context }) =>
    context?.readingOlder ? (
      <div className="chat-list__older">
        <IonSpinner aria-label="Loading older messages" />
      </div>
    ) : null,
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
  const { messages, version, firstItemIndex, readingOlder, readOlder, clear } = useRoomMessages(
    room.expertID,
  );
  const { outgoing, retry } = useOutgoing(room.expertID);
  const newestKey = messages?.at(-1)?.messageId ?? null;
  const follow = useFollowNewest(newestKey);
  const openedAt = useReadPosition(room.expertID, user?.uid ?? null, newestKey);
  const firstUnread = useFirstUnread(messages, openedAt, user?.uid ?? null);
  const typing = useTyping(room.expertID, user?.uid ?? null);
  const composer = useChatComposer(room, user, typing.edited);
  const field = useRef<HTMLInputElement>(null);
  const noticeAnchor = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const viewerUid = user?.uid ?? null;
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
      onRetry: retry,
    }),
    [room, viewerUid, navigation, clipPlayer, messageManager, retry],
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
          />
        </>
      );
    },
    [messageAt, outgoingAt, room, viewerUid, user, actions, firstUnread],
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

  const sheetEntries = attachmentEntries(room, {
    closeSheet: () => setSheetOpen(false),
    openCamera: () => void composer._openCamera(),
    openGallery: () => void composer._openGallery(),
    openPayment: (link) => navigation.push('PaypalBrowser', link),
  });

  // A tap on the list or empty space leaves the field, which closes the keyboard (and so may send).
  const onBodyTap = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };

  return (
    <IonPage>
      <Drawer entries={owner ? [openMembers, clearTalks] : [openMembers]} contentClassName="chat-main">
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
        <div className="chat-body">
          <div ref={noticeAnchor} />
          <div className="chat-panel" onClick={onBodyTap}>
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
                followOutput={follow.followOutput}
                startReached={readOlder}
                // A new context draws the rows again (each only when its message changed).
                context={{ readingOlder, version, outgoing }}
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
          <Composer composer={composer} field={field} onAttach={() => setSheetOpen(true)} />
          {composer.showEmoji && (
            <Suspense fallback={<div className="emoji-panel" />}>
              <EmojiPanel onEmoji={composer.appendEmoji} />
            </Suspense>
          )}
        </div>
        <AttachmentSheet open={sheetOpen} entries={sheetEntries} onClose={() => setSheetOpen(false)} />
        <IonToast
          isOpen={composer.notice !== null}
          message={composer.notice ?? ''}
          duration={NOTICE_MILLIS}
          // Under the title bar, away from the newest message and the composer.
          position="top"
          positionAnchor={noticeAnchor.current ?? undefined}
          onDidDismiss={composer.dismissNotice}
        />
      </Drawer>
    </IonPage>
  );
}
