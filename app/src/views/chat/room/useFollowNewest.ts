// Keeps the newest message in sight while the member is at the bottom of the room, whatever changes the
// list's height: a message arriving, or the emoji panel or the keyboard opening or closing, even when both
// happen at once. A member reading further up stays where they are and is told that new messages came.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';

// Closer to the end than this counts as being at the bottom.
const AT_BOTTOM_PX = 32;
// The keys that move a focused list up.
const SCROLL_UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);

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
  /** The member goes elsewhere in the list (to a message they asked for): the newest is followed no more. */
  stopFollowing(): void;
  /** The list's word on whether it shows its end. */
  atBottomStateChange(atBottom: boolean): void;
  /** The list's word that its whole height changed, rows not drawn yet included. */
  totalListHeightChanged(): void;
}

/**
 * `newestKey` is the key of the newest message shown; keys grow with time. `opensAtUnread` is true once the
 * room is known to open at its first unread message (false: at the newest; undefined: not known yet).
 */
export function useFollowNewest(newestKey: string | null, opensAtUnread: boolean | undefined): FollowNewest {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Whether the member is at the bottom, as they left it: only their own move up, or their going to a
  // message, ends it.
  const following = useRef(true);
  // The member went to a message they asked for: reaching the bottom on the way, as the list reads the
  // pages for it, is no return to the newest. Their own next move, or a move to the newest, ends it.
  const away = useRef(false);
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
    away.current = false;
    following.current = true;
    setUnseen(false);
    toNewest();
  }, [toNewest]);

  const stopFollowing = useCallback(() => {
    away.current = true;
    following.current = false;
  }, []);

  useEffect(() => {
    if (scroller === null) return;
    let lastTop = scroller.scrollTop;
    // Only the member moves the list up on purpose: a finger or a mouse button held on it, a wheel turned
    // or a key pressed. A move up with none of them is the list being laid out again (the emoji panel or the
    // keyboard changing its box, rows measured anew), however many scroll events that takes.
    let held = false;
    const hold = () => {
      held = true;
      away.current = false;
    };
    const release = () => {
      held = false;
    };
    const onScroll = () => {
      const fromBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (fromBottom <= AT_BOTTOM_PX) {
        if (!away.current) {
          following.current = true;
          setUnseen(false);
        }
      } else if (scroller.scrollTop < lastTop && held) {
        following.current = false;
      }
      lastTop = scroller.scrollTop;
    };
    const onWheel = (event: WheelEvent) => {
      away.current = false;
      // The wheel may have moved the list already: whether it can move at all is what counts.
      if (event.deltaY < 0 && scroller.scrollHeight > scroller.clientHeight) following.current = false;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.target !== scroller) return;
      away.current = false;
      if (SCROLL_UP_KEYS.has(event.key)) following.current = false;
    };
    // The list's box shrinks or grows as the emoji panel or the keyboard opens or closes.
    const resized = new ResizeObserver(() => {
      if (following.current) toNewest();
    });
    const listeners: [string, EventListener][] = [
      ['scroll', onScroll],
      ['wheel', onWheel as EventListener],
      ['keydown', onKey as EventListener],
      ['touchstart', hold],
      ['pointerdown', hold],
    ];
    const releases = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'];
    for (const [type, listener] of listeners) scroller.addEventListener(type, listener, { passive: true });
    for (const type of releases) window.addEventListener(type, release, { passive: true });
    resized.observe(scroller);
    return () => {
      for (const [type, listener] of listeners) scroller.removeEventListener(type, listener);
      for (const type of releases) window.removeEventListener(type, release);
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
  // Rows not drawn yet are stood for by an estimate; measured, they can make the list taller below the end
  // shown without any drawn row growing.
  const totalListHeightChanged = useCallback(() => {
    if (following.current && scroller !== null) scroller.scrollTop = scroller.scrollHeight;
  }, [scroller]);

  // Unread messages that all fit on the screen leave the list at its end as it opens: it follows from there.
  const atBottomStateChange = useCallback((atBottom: boolean) => {
    if (!atBottom || following.current || away.current) return;
    following.current = true;
    setUnseen(false);
  }, []);

  return {
    virtuoso,
    scrollerRef,
    itemsRef,
    followOutput,
    unseen,
    showNewest,
    stopFollowing,
    atBottomStateChange,
    totalListHeightChanged,
  };
}
