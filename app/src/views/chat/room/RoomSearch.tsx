// The room's search, at the top of its drawer: text messages holding every word typed (the last one as it
// is typed), found by the backend's word index, newest first; choosing one goes to it in the room.
import { SEARCH_TEXT_MAX_LENGTH } from '@quillmere/contract/text';
import { useEffect, useId, useState } from 'react';
import { locator } from '../../../locator';
import { MessageManager, SEARCH_RESULTS } from '../../../managers/MessageManager';
import type { Message } from '../../../services/models/Message';
import './RoomSearch.css';

// Typing on waits this long before it asks, so a search goes out once the member pauses.
const TYPING_PAUSE_MILLIS = 250;

/**
 * Each answer keeps the text it was asked with, so the render can tell whether it still fits the
 * field. Only the second shape has `failed`, and the `in` test below tells them apart by it.
 */
type Found = { text: string; messages: Message[]; more: boolean } | { text: string; failed: true };

const TOO_LONG = `A search can be ${SEARCH_TEXT_MAX_LENGTH} characters long at most`;
const MORE_FOUND = `The newest ${SEARCH_RESULTS} are shown: add a word to find fewer`;

export function RoomSearch({ roomId, onChoose }: { roomId: string; onChoose(message: Message): void }) {
  // Looked up once and kept: the effect depends on it, so a new object on a later render would
  // start the wait again.
  const [messageManager] = useState(() => locator.get(MessageManager));
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found | null>(null);

  useEffect(() => {
    // Blank text asks nothing. An earlier answer stays in `found`, hidden because its text no
    // longer matches.
    if (text.trim() === '') return;
    // Clearing the timer stops only a search not yet sent. For one already under way this flag
    // drops the answer: with "ca" asked and "cat" typed since, the late result for "ca" is
    // ignored.
    let current = true;
    const timer = setTimeout(() => {
      messageManager.searchRoom(roomId, text).then(
        ({ messages, more }) => current && setFound({ text, messages, more }),
        (error: unknown) => {
          console.warn(`room ${roomId} not searched`, error);
          // A failure is logged even when outdated, but shown only while its text is still the one
          // in the field.
          if (current) setFound({ text, failed: true });
        },
      );
    }, TYPING_PAUSE_MILLIS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text, roomId, messageManager]);

  // Results vanish as soon as the text differs, before the next search is sent: those for "ca" are
  // hidden at "cat", and return at once if the member goes back to "ca" before a newer answer
  // replaces them.
  const shown = found !== null && found.text === text && text.trim() !== '' ? found : null;
  // The field never holds more than the limit, so the note appears on reaching it.
  const atLimit = text.length >= SEARCH_TEXT_MAX_LENGTH;
  const noteId = useId();
  return (
    <div className="room-search">
      <input
        type="search"
        className="room-search__field"
        placeholder="Search messages"
        aria-label="Search messages"
        value={text}
        maxLength={SEARCH_TEXT_MAX_LENGTH}
        aria-describedby={atLimit ? noteId : undefined}
        onChange={(event) => setText(event.target.value.slice(0, SEARCH_TEXT_MAX_LENGTH))}
      />
      {atLimit && (
        <p id={noteId} className="room-search__note" role="status">
          {TOO_LONG}
        </p>
      )}
      {shown !== null &&
        ('failed' in shown ? (
          <p className="room-search__note">The search did not work</p>
        ) : shown.messages.length === 0 ? (
          <p className="room-search__note">No messages found</p>
        ) : (
          <>
            <ul className="room-search__results" aria-label="Found messages">
              {shown.messages.map((message) => (
                <li key={message.messageId}>
                  <button type="button" className="room-search__result" onClick={() => onChoose(message)}>
                    <strong>{message.senderName ?? ''}</strong>
                    <span>{message.content ?? ''}</span>
                  </button>
                </li>
              ))}
            </ul>
            {shown.more && <p className="room-search__note">{MORE_FOUND}</p>}
          </>
        ))}
    </div>
  );
}
