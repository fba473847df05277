// Going to a message of the room (pinned, quoted, found), also one far up: the room reads pages back until
// it holds the message, and the list then shows it in the middle, marked for a moment.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import type { ReadonlyRoomMessages } from '../../../managers/RoomMessages';

const MARK_MILLIS = 2500;
// The list may still be moving its rows for pages just put in front: the scroll is tried again, a frame
// at a time, until the message has shown for a few frames in a row (rows measured meanwhile can move it
// out again), for at most this many frames.
const SCROLL_FRAMES = 60;
const SHOWN_FRAMES = 3;

function shows(panel: HTMLElement, key: string): boolean {
  const row = panel.querySelector(`.chat-block[data-message-id="${CSS.escape(key)}"]`);
  if (row === null) return false;
  const box = row.getBoundingClientRect();
  const view = panel.getBoundingClientRect();
  return box.bottom > view.top && box.top < view.bottom;
}

export interface JumpToMessage {
  jumpTo(key: string): void;
  /** The key of the message just gone to, while it is marked. */
  marked: string | null;
}

export function useJumpToMessage(options: {
  reveal(key: string): Promise<number | null>;
  messages: ReadonlyRoomMessages | null;
  version: number;
  virtuoso: RefObject<VirtuosoHandle | null>;
  /** The element around the list. */
  panel: RefObject<HTMLElement | null>;
  /** The room holds no message with the key (any more). */
  onMissing(key: string): void;
}): JumpToMessage {
  const { reveal, messages, version, virtuoso, panel, onMissing } = options;
  // The message to show once the list has drawn the pages read for it.
  const [target, setTarget] = useState<string | null>(null);
  const [marked, setMarked] = useState<string | null>(null);
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const missing = useRef(onMissing);
  missing.current = onMissing;

  const jumpTo = useCallback(
    (key: string) => {
      reveal(key).then(
        (index) => (index === null ? missing.current(key) : setTarget(key)),
        (error: unknown) => console.warn(`message ${key} not read`, error),
      );
    },
    [reveal],
  );

  useEffect(() => {
    if (target === null || messages === null) return;
    setTarget(null);
    const index = messages.find(target);
    if (index === null) {
      missing.current(target);
      return;
    }
    setMarked(target);
    cancelAnimationFrame(frame.current);
    let frames = 0;
    let shown = 0;
    const scroll = () => {
      const element = panel.current;
      if (element === null) return;
      if (frames > 0 && shows(element, target)) shown++;
      else {
        shown = 0;
        // The list's own numbering is from 0, whatever number its first row shows.
        virtuoso.current?.scrollToIndex({ index, align: 'center' });
      }
      if (shown < SHOWN_FRAMES && ++frames < SCROLL_FRAMES) frame.current = requestAnimationFrame(scroll);
    };
    frame.current = requestAnimationFrame(scroll);
  }, [target, messages, version, virtuoso, panel]);

  useEffect(() => {
    if (marked === null) return;
    const timer = setTimeout(() => setMarked(null), MARK_MILLIS);
    return () => clearTimeout(timer);
  }, [marked]);

  return { jumpTo, marked };
}
