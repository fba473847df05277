// The chat room of one expert's team: the messages live, newest at the bottom, the composer below them and
// a drawer with the members and, for the owner, "Clear Talks". Opened with the room's `Expert`.
import { IonContent, IonPage, IonToast, useIonAlert } from '@ionic/react';
import { people, trash } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { locator } from '../../../locator';
import { MessageManager } from '../../../managers/MessageManager';
import { useIsPageOnTop, useNavigation, usePageArgument } from '../../../screenNavigation';
import { audio, clipboard, keyboard } from '../../../platform';
import { AuthService } from '../../../services/AuthService';
import type { Expert } from '../../../services/models/Expert';
import type { Message } from '../../../services/models/Message';
import { Drawer, DrawerButton, type DrawerEntry } from '../../common/Drawer';
import { PageHeader } from '../../common/PageHeader';
import { AttachmentSheet, attachmentEntries } from './AttachmentSheet';
import { Composer } from './Composer';
import { MarketSheets, type MarketSheet } from '../calls/MarketSheets';
import type { MemberListArgument } from '../members/MemberListPage';
import type { MessageMenuEntry } from './MessageMenu';
import { isRoomOwner } from '../../common/roomOwner';
import { mayDelete } from './messageRules';
import { PinnedBar } from './PinnedBar';
import { ReplyPreview } from './ReplyPreview';
import { RoomMessageList, type JumpRequest, type ScreenActions } from './RoomMessageList';
import { RoomSearch } from './RoomSearch';
import { useAfterTap } from './useAfterTap';
import { useChatComposer } from './useChatComposer';
import { useRoomOnTop } from './useRoomOnTop';
import { useTyping } from './useTyping';
import { useRoomFeed } from './useRoomMessages';
import { useRoomPin } from './useRoomPin';
import './room.css';
import './ChatScreen.css';

const EmojiPanel = lazy(() => import('./EmojiPanel'));

const NOTICE_MILLIS = 4000;
const CONTROLS = 'button, a, input, iframe, [role="button"], ion-item-option';
// What can take the focus from the field without that being the keyboard's own closing.
// Ionic's buttons take the focus inside their shadow root, so the focus is seen landing on their host.
const FOCUS_TAKERS = `${CONTROLS}, select, textarea, ion-button, ion-menu-button, ion-back-button, ion-menu, ion-modal, ion-popover, ion-alert`;

// A tap on the list or empty space leaves the field, which closes the keyboard (and so may send).
function onBodyTap(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

const CLEAR_TITLE = 'Clear Talks';
const CLEAR_MESSAGE = 'Every message of this room will be deleted for all its members.';
const COPIED_NOTICE = 'Copied';
const NOT_COPIED_NOTICE = 'The text could not be copied';

// Texts and video links are words the member may want elsewhere; pictures and clips are addresses.
function isTextMessage(message: Message): boolean {
  return message.type === '0' || message.type === '2';
}

function copyText(text: string, notify: (text: string) => void): void {
  clipboard.copy(text).then(
    () => notify(COPIED_NOTICE),
    (error: unknown) => {
      console.warn('text not copied', error);
      notify(NOT_COPIED_NOTICE);
    },
  );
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
  const feed = useRoomFeed(room.expertID);
  const typing = useTyping(room.expertID, user?.uid ?? null);
  const [roomNotice, setRoomNotice] = useState<string | null>(null);
  // The message last asked to be gone to (pinned, found): the list shows it.
  const [jumpRequest, setJumpRequest] = useState<JumpRequest | null>(null);
  const jumpTo = useCallback((key: string) => setJumpRequest({ key }), []);
  const roomPin = useRoomPin(room.expertID, setRoomNotice);
  const composer = useChatComposer(room, user, typing.edited);
  const { replyTo } = composer;
  const field = useRef<HTMLInputElement>(null);
  const noticeAnchor = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [marketSheet, setMarketSheet] = useState<MarketSheet>(null);
  const viewerUid = user?.uid ?? null;
  const owner = isRoomOwner(room, viewerUid);
  const [presentAlert] = useIonAlert();

  // Closing the keyboard is the send. It waits for the tap that closed it, if any: a tap on the back arrow
  // closes the room, and no send starts from a closing room (nor after the room, whose subscription ends);
  // a tap on another control (the room's menu, Attach) only took the focus there, and sends nothing.
  const composerRef = useRef(composer);
  composerRef.current = composer;
  const afterTap = useAfterTap();
  const isOnTop = useIsPageOnTop();
  useRoomOnTop(room.expertID);
  // Whether the focus last left the field for another control: the keyboard closing by itself (its go key,
  // a tap on the list, the back key) leaves it nowhere, or on the list; a control that took it (a button,
  // a drawer, a sheet) was chosen instead of sending.
  const fieldLeftForControl = useRef(false);
  useEffect(() => {
    const onFocusOut = (event: FocusEvent) => {
      if (event.target !== field.current) return;
      const next = event.relatedTarget;
      fieldLeftForControl.current = next instanceof Element && next.closest(FOCUS_TAKERS) !== null;
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target === field.current) fieldLeftForControl.current = false;
    };
    document.addEventListener('focusout', onFocusOut, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('focusout', onFocusOut, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, []);
  useEffect(
    () =>
      keyboard.subscribe((state) => {
        if (state !== 'hidden' || fieldLeftForControl.current) return;
        // A keyboard that gave its place to the emoji panel, the field still focused, is not done with it.
        if (composerRef.current.showEmoji && document.activeElement === field.current) return;
        afterTap(() => {
          if (isOnTop() && composerRef.current.hasPendingText()) composerRef.current._sendMessage();
        });
      }),
    [afterTap, isOnTop],
  );
  useEffect(() => () => clipPlayer.stop(), [clipPlayer]);

  const actions = useMemo<ScreenActions>(
    () => ({
      onDelete: (message: Message) => {
        if (mayDelete(message, room, viewerUid)) removeMessage(messageManager, message.messageId);
      },
      onOpenPicture: (url: string) => navigation.pushNamed('/selectedImage', url),
      onPlayClip: (url: string) => {
        clipPlayer.play(url).catch((error: unknown) => console.debug(`voice clip not played: ${url}`, error));
      },
      onReply: (message: Message) => {
        replyTo(message);
        field.current?.focus();
      },
    }),
    [room, viewerUid, navigation, clipPlayer, messageManager, replyTo],
  );

  // Every message of the room goes, the pages not read included.
  const _removeRoomMessage = () => {
    const roomId = room.expertID;
    if (roomId === null) return;
    messageManager
      .clearRoom(roomId)
      .catch((error: unknown) => console.warn(`room ${roomId} not cleared`, error));
    feed?.clear();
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
  // The whole room's history goes for every member, so the owner is asked first.
  const clearTalks: DrawerEntry = {
    title: 'Clear Talks',
    icon: trash,
    onSelect: (close) => {
      void close();
      void presentAlert({
        header: CLEAR_TITLE,
        message: CLEAR_MESSAGE,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Clear',
            role: 'destructive',
            handler: () => {
              if (isRoomOwner(room, viewerUid)) _removeRoomMessage();
            },
          },
        ],
      });
    },
  };

  const pinnedKey = roomPin.pin?.messageId ?? null;
  const { pinMessage, unpin } = roomPin;
  // A message still on its way (no key yet) can only be copied: a reply, pin or removal needs its key.
  const menuEntries = useCallback(
    (message: Message): MessageMenuEntry[] => {
      const entries: MessageMenuEntry[] = [];
      const text = message.content ?? '';
      if (isTextMessage(message) && text !== '') {
        entries.push({ title: 'Copy', onSelect: () => copyText(text, setRoomNotice) });
      }
      if (message.messageId === null) return entries;
      entries.push({ title: 'Reply', onSelect: () => actions.onReply(message) });
      if (owner) {
        entries.push(
          message.messageId === pinnedKey
            ? { title: 'Unpin', onSelect: unpin }
            : { title: 'Pin', onSelect: () => pinMessage(message) },
        );
      }
      if (mayDelete(message, room, viewerUid)) {
        entries.push({ title: 'Delete', onSelect: () => actions.onDelete(message) });
      }
      return entries;
    },
    [actions, owner, pinnedKey, pinMessage, unpin, room, viewerUid],
  );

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
            onOpen={() => pinnedKey !== null && jumpTo(pinnedKey)}
            onUnpin={owner ? roomPin.unpin : undefined}
          />
        )}
        <div className="chat-body">
          <div ref={noticeAnchor} />
          <RoomMessageList
            feed={feed}
            room={room}
            viewerUid={viewerUid}
            viewerPhoto={user?.photoURL ?? null}
            actions={actions}
            menuEntries={menuEntries}
            jumpRequest={jumpRequest}
            onNotice={setRoomNotice}
            onTap={onBodyTap}
          />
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
