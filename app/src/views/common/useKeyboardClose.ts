// A full-screen view that a tap closes is closed by the keyboard too: it takes the focus when it opens, Enter
// or Space on it closes it, and Escape closes it wherever the focus is, as Escape closes every overlay.
import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import { useIsPageOnTop } from '../../screenNavigation';
import { focusWhenShown } from './focusWhenShown';

export interface KeyboardCloseProps {
  ref: RefObject<HTMLDivElement | null>;
  tabIndex: number;
  onKeyDown(event: ReactKeyboardEvent): void;
}

export function useKeyboardClose(close: () => void): KeyboardCloseProps {
  const ref = useRef<HTMLDivElement>(null);
  const isOnTop = useIsPageOnTop();
  const closeRef = useRef(close);
  closeRef.current = close;
  const closed = useRef(false);
  const closeOnce = () => {
    if (closed.current) return;
    closed.current = true;
    closeRef.current();
  };

  useEffect(() => focusWhenShown(ref.current), []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isOnTop() || closed.current) return;
      event.preventDefault();
      closed.current = true;
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOnTop]);

  return {
    ref,
    tabIndex: 0,
    onKeyDown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      closeOnce();
    },
  };
}
