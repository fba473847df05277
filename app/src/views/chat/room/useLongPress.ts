// A long press on a message: held still for a moment, or the system's own long-press (the context menu),
// which is also what a right click or a mouse's long press gives.
import { useEffect, useRef, type PointerEvent, type SyntheticEvent } from 'react';

const HOLD_MILLIS = 500;
// A finger moving further than this is sliding or scrolling, not pressing.
const MOVE_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: SyntheticEvent): void;
}

/** `held`: the press is still down as the long press fires, so its lift is still to come. */
export function useLongPress(onLongPress: (element: Element, held: boolean) => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const down = useRef(false);
  const fired = useRef(false);
  const handler = useRef(onLongPress);
  handler.current = onLongPress;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = (element: Element) => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    handler.current(element, down.current);
  };
  const lift = () => {
    down.current = false;
    cancel();
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      down.current = true;
      start.current = { x: event.clientX, y: event.clientY };
      const element = event.currentTarget;
      timer.current = setTimeout(() => fire(element), HOLD_MILLIS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_PX) cancel();
    },
    onPointerUp: lift,
    onPointerCancel: lift,
    onContextMenu(event) {
      event.preventDefault();
      fire(event.currentTarget as Element);
      // The next press may open the menu again.
      fired.current = false;
    },
  };
}
