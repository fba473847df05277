// Keeps the newest message in sight while the member is at the bottom of the room, whatever changes the
// list's height: a message arriving, or the emoji panel or the keyboard opening or closing, even when both
// happen at once. A member reading further up stays where they are and is told that new messages came.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';

// Closer to the end than this counts as being at the bottom.
const AT_BOTTOM_PX = 32;

export interface FollowNewest {
  virtuoso: RefObject<VirtuosoHandle | null>;
  scrollerRef(element: HTMLElement | Window | null): void;
  /** Whether the list moves to a message that has just arrived. */
  followOutput(): 'auto' | false;
  /** The element holding the rows. */
  itemsRef(element: HTMLElement | null): void;
  /** Messages arrived below while the member was reading further up. */
  unseen: boolean;
  /** Moves to the newest message and follows again. */
  showNewest(): void;
  /** The list's word on whether it shows its end. */
  atBottomStateChange(atBottom: boolean): void;
}

/**
 * `newestKey` is the key of the newest message shown; keys grow with time. `opensAtUnread` is true once the
 * room is known to open at its first unread message (false: at the newest; undefined: not known yet).
 */
export function useFollowNewest(newestKey: string | null, opensAtUnread: boolean | undefined): FollowNewest {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Whether the member is at the bottom, as they left it: only their own move up ends it.
  const following = useRef(true);
  const [unseen, setUnseen] = useState(false);
  // A room opening at its first unread message stays there, the newest below, until the member reaches the
  // bottom. Set before the list is first laid out, which would otherwise take it to the newest.
  useLayoutEffect(() => {
    if (opensAtUnread === true) following.current = false;
  }, [opensAtUnread]);

  const toNewest = useCallback(() => {
    virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end' });
  }, []);

  const showNewest = useCallback(() => {
    following.current = true;
    setUnseen(false);
    toNewest();
  }, [toNewest]);

  useEffect(() => {
    if (scroller === null) return;
    let lastTop = scroller.scrollTop;
    let lastBox = scroller.clientHeight;
    const onScroll = () => {
      const fromBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      // The list's box shrinking (the emoji panel, the keyboard) can nudge the scroll position up as the
      // rows are laid out again: no move of the member's either.
      const reshaped = scroller.clientHeight !== lastBox;
      if (fromBottom <= AT_BOTTOM_PX) {
        following.current = true;
        setUnseen(false);
      } else if (scroller.scrollTop < lastTop && !reshaped) {
        following.current = false;
      }
      lastTop = scroller.scrollTop;
      lastBox = scroller.clientHeight;
    };
    // The list's box shrinks or grows as the emoji panel or the keyboard opens or closes.
    const resized = new ResizeObserver(() => {
      if (following.current) toNewest();
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [scroller, toNewest]);

  const seenKey = useRef(newestKey);
  useEffect(() => {
    const before = seenKey.current;
    seenKey.current = newestKey;
    const arrived = newestKey !== null && before !== null && newestKey > before;
    if (arrived && !following.current) setUnseen(true);
  }, [newestKey]);

  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);
  const followOutput = useCallback((): 'auto' | false => (following.current ? 'auto' : false), []);
  // The rows grow as a message is drawn below the last one. Going to the end as soon as that is laid out,
  // before the frame is painted, shows the message in that same frame.
  const [items, setItems] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (items === null || scroller === null) return;
    const grown = new ResizeObserver(() => {
      if (following.current) scroller.scrollTop = scroller.scrollHeight;
    });
    grown.observe(items);
    return () => grown.disconnect();
  }, [items, scroller]);
  const itemsRef = useCallback((element: HTMLElement | null) => setItems(element), []);

  // Unread messages that all fit on the screen leave the list at its end as it opens: it follows from there.
  const atBottomStateChange = useCallback((atBottom: boolean) => {
    if (!atBottom || following.current) return;
    following.current = true;
    setUnseen(false);
  }, []);

  return { virtuoso, scrollerRef, itemsRef, followOutput, unseen, showNewest, atBottomStateChange };
}
