// The composer's state and its sends: typed text, pictures, video links and voice clips all end in one
// `_sendMessage`, which hands a new child of the message node to the outbox.
import { useCallback, useRef, useState } from 'react';
import { messageType } from '../../../lib/chatMessages';
import { epochMillis } from '../../../lib/clock';
import { locator } from '../../../locator';
import { Outbox } from '../../../managers/Outbox';
import { pictures, type PictureSource } from '../../../platform';
import type { Account } from '../../../services/AuthService';
import type { Expert } from '../../../services/models/Expert';
import { Message } from '../../../services/models/Message';
import { MessageQuote } from '../../../services/models/MessageQuote';
import { UploadService } from '../../../services/UploadService';
import { loadDraft, saveDraft } from './drafts';
import { notSentNotice, type Sending } from './sendFailures';
import { useVoiceRecorder, type VoiceRecorderState } from './useVoiceRecorder';

export const UPLOADING_NOTICE = 'Uploading...please wait';
export const PERMISSION_NOTICE = 'You must accept permissions';

export interface ChatComposer {
  text: string;
  voiceMode: boolean;
  showEmoji: boolean;
  /** A short notice at the bottom of the room, or null. */
  notice: string | null;
  recorder: VoiceRecorderState;
  /** Every edit of the field. */
  onFieldChanged(text: string): void;
  appendEmoji(emoji: string): void;
  /** The mention: the whole text becomes "@" + name + ":". */
  aitHime(name: string): void;
  flipVoiceMode(): void;
  flipEmoji(): void;
  /** Sends what is pending, if anything. */
  _sendMessage(): void;
  /** Whether a send is waiting for the keyboard to close. */
  hasPendingText(): boolean;
  _openCamera(): Promise<void>;
  _openGallery(): Promise<void>;
  dismissNotice(): void;
  /** The message the next send answers, or null. */
  replyingTo: MessageQuote | null;
  /** The next send answers the message; null answers none. */
  replyTo(message: Message | null): void;
}

/** What an upload carries. */
type Upload = Exclude<Sending, 'message'>;

/** `onEdited` hears every change of the field's text the member makes, and its emptying by a send. */
export function useChatComposer(
  room: Expert,
  user: Account | null,
  onEdited: (text: string) => void = () => undefined,
): ChatComposer {
  const [outbox] = useState(() => locator.get(Outbox));
  const [uploads] = useState(() => locator.get(UploadService));
  const uid = user?.uid ?? null;
  const roomId = room.expertID;
  // The room opens with what was left unsent in it, ready to go out as typed text does.
  const [draft] = useState(() => loadDraft(uid, roomId));
  const [text, setText] = useState(draft);
  const [voiceMode, setVoiceMode] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const textRef = useRef(draft);
  const pendingText = useRef<string | null>(draft === '' ? null : draft);
  const [replyingTo, setReplyingTo] = useState<MessageQuote | null>(null);
  const replyRef = useRef<MessageQuote | null>(null);
  const replyTo = useCallback((message: Message | null) => {
    replyRef.current = message === null ? null : MessageQuote.of(message);
    setReplyingTo(replyRef.current);
  }, []);
  const voiceFile = useRef<File | null>(null);

  const showText = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);
  // What the member wrote (not the upload notice) is the draft.
  const showTyped = useCallback(
    (next: string) => {
      showText(next);
      saveDraft(uid, roomId, next);
    },
    [showText, uid, roomId],
  );

  /**
   * Writes one message. Only the send that follows an upload names its file: a picture or clip that
   * failed to go up, or is still going up, must not turn a typed text into a picture or a voice clip.
   */
  const send = useCallback(
    (content: string, upload: Upload | null) => {
      if (user === null) return;
      const quote = replyRef.current;
      const message = new Message({
        roomId: room.expertID,
        senderId: user.uid,
        senderName: user.displayName,
        senderpic: user.photoURL,
        date: epochMillis(),
        content,
        unread: 'false',
        type: messageType({
          content,
          pictureUploaded: upload === 'picture',
          voiceClip: upload === 'voice clip',
        }),
        replyTo: quote?.toTextMap() ?? null,
      });
      replyTo(null);
      // The outbox keeps a message that could not go out yet; only a refusal comes back here.
      outbox.send(message).catch((error: unknown) => {
        console.warn('chat message not sent', error);
        setNotice(notSentNotice('message', error));
        // Typed text comes back into an empty field, so nothing the member wrote is lost.
        if ((message.type === '0' || message.type === '2') && textRef.current === '') {
          showTyped(content);
          pendingText.current = content;
          if (replyRef.current === null) {
            replyRef.current = quote;
            setReplyingTo(quote);
          }
        }
      });
      setShowEmoji(false);
      // What the member typed while a picture or clip went up is theirs to send, not the upload's to clear.
      if (upload !== null && textRef.current !== UPLOADING_NOTICE) return;
      showTyped('');
      onEdited('');
      pendingText.current = null;
    },
    [room.expertID, user, showTyped, outbox, onEdited, replyTo],
  );

  const _sendMessage = useCallback(() => {
    if (pendingText.current !== null) send(pendingText.current, null);
  }, [send]);

  /**
   * Uploads a picture or clip into the chat folder; null (and a notice) when it did not go up. Nothing picked
   * (a cancelled picker) leaves the field as it was.
   */
  const upload = useCallback(
    async (file: File | null, what: Upload): Promise<string | null> => {
      if (file === null) return null;
      const before = textRef.current;
      showText(UPLOADING_NOTICE);
      try {
        return await uploads.uploadFile('chat', file);
      } catch (error) {
        console.warn(`${what} upload failed`, error);
        setNotice(notSentNotice(what, error));
        if (textRef.current === UPLOADING_NOTICE) showText(before);
        return null;
      }
    },
    [showText, uploads],
  );

  const uploadFile = useCallback((pickedImage: File | null) => upload(pickedImage, 'picture'), [upload]);
  const uploadVoice = useCallback((clip: File | null) => upload(clip, 'voice clip'), [upload]);

  const sendPicture = useCallback(
    async (source: PictureSource) => {
      let pickedImage: File | null;
      try {
        pickedImage = await pictures.pick(source);
      } catch (error) {
        console.warn('picture not picked', error);
        pickedImage = null;
      }
      const url = await uploadFile(pickedImage);
      if (url !== null) send(url, 'picture');
    },
    [uploadFile, send],
  );

  // The text the mention replaces is gone from the field, so it must not go out with the next send either.
  const aitHime = useCallback(
    (name: string) => {
      showTyped(`@${name}:`);
      pendingText.current = null;
    },
    [showTyped],
  );

  const recorder = useVoiceRecorder({
    keepClip: (file) => {
      voiceFile.current = file;
    },
    sendClip: async () => {
      const clip = voiceFile.current;
      voiceFile.current = null;
      const url = await uploadVoice(clip);
      if (url === null) return false;
      send(url, 'voice clip');
      return true;
    },
    refused: () => setNotice(PERMISSION_NOTICE),
  });

  return {
    text,
    voiceMode,
    showEmoji,
    notice,
    recorder,
    onFieldChanged: (next) => {
      showTyped(next);
      pendingText.current = next;
      onEdited(next);
    },
    appendEmoji: (emoji) => {
      const next = textRef.current + emoji;
      showTyped(next);
      pendingText.current = next;
      onEdited(next);
    },
    aitHime,
    flipVoiceMode: () => setVoiceMode((mode) => !mode),
    flipEmoji: () => setShowEmoji((shown) => !shown),
    _sendMessage,
    hasPendingText: () => pendingText.current !== null && pendingText.current !== '',
    _openCamera: () => sendPicture('camera'),
    _openGallery: () => sendPicture('album'),
    dismissNotice: () => setNotice(null),
    replyingTo,
    replyTo,
  };
}
