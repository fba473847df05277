// What the live room writes into its chat: a new line from the composer, and a line "deleted" by
// rewriting its text. Both clear the composer.
import { DELETED_LINE } from '@quillmere/contract/chatTexts';
import { useCallback, useRef, useState } from 'react';
import { epochMillis } from '../../lib/clock';
import { locator } from '../../locator';
import { VideoChatManager } from '../../managers/VideoChatManager';
import type { Account } from '../../services/AuthService';
import { VideoChat } from '../../services/models/VideoChat';
import { isRoomOwner } from '../common/roomOwner';
import type { Room } from './roomStart';

export interface StreamChat {
  /** What the input field shows. */
  fieldText: string;
  /** The composer's text as last changed; null until the field is first changed and after each clear. */
  typedText: string | null;
  onFieldChanged(text: string): void;
  _sendMessage(): Promise<void>;
  /** Rewrites the line as deleted, when the current user may; the backend holds the same rule. */
  deleteLine(line: VideoChat): void;
}

/** The line's writer may delete it, and the room's expert any line of the room. */
function mayDeleteLine(line: Pick<VideoChat, 'uid'>, room: Room, viewerUid: string | null): boolean {
  return (viewerUid !== null && line.uid === viewerUid) || isRoomOwner(room, viewerUid);
}

export function useStreamChat(room: Room, user: Account | null): StreamChat {
  const [chats] = useState(() => locator.get(VideoChatManager));
  const [fieldText, setFieldText] = useState('');
  const [typedText, setTypedText] = useState<string | null>(null);

  // The line going out, and the one just stored: a second tap on Send, before the field has been cleared,
  // would post it again.
  const sending = useRef(false);
  const sent = useRef<string | null>(null);

  const onFieldChanged = useCallback((text: string) => {
    sent.current = null;
    setFieldText(text);
    setTypedText(text);
  }, []);

  const clear = useCallback(() => {
    setTypedText(null);
    setFieldText('');
  }, []);

  const _sendMessage = useCallback(async () => {
    // An erased field ("") is still sent; only an untouched or cleared one is not.
    if (typedText === null || user === null || sending.current || typedText === sent.current) return;
    sending.current = true;
    const line = new VideoChat({
      date: epochMillis(),
      image: user.photoURL,
      lastMessage: typedText,
      name: user.displayName,
      roomId: room.expertID,
      uid: user.uid,
    });
    let id: string;
    try {
      id = await chats.addVideoChat(line);
    } catch (error) {
      // The text stays in the field, to be sent again.
      console.warn('live-room line not sent', error);
      return;
    } finally {
      sending.current = false;
    }
    if (id === '') return;
    sent.current = typedText;
    // Text typed while the line went out is kept: it was not sent.
    setTypedText((typed) => (typed === typedText ? null : typed));
    setFieldText((shown) => (shown === typedText ? '' : shown));
  }, [typedText, user, room.expertID, chats]);

  const deleteLine = useCallback(
    (line: VideoChat) => {
      if (!mayDeleteLine(line, room, user?.uid ?? null)) return;
      const id = line.messageId;
      if (id === null) {
        console.warn('a live-room line without its id cannot be deleted', line);
        return;
      }
      chats
        .updateVideoChat(new VideoChat({ ...line, lastMessage: DELETED_LINE }), id)
        .catch((error: unknown) => console.warn(`live-room line ${id} not deleted`, error));
      clear();
    },
    [room, user, chats, clear],
  );

  return { fieldText, typedText, onFieldChanged, _sendMessage, deleteLine };
}
