// A tap that takes the focus from the text field closes the keyboard before the tap's own action runs (the
// title bar's back arrow closing the room, say). What the keyboard's closing starts therefore waits until
// that tap is over, and can then see whether the room is still there.
import { useCallback, useEffect, useRef } from 'react';

/** Answers a function that runs an action once the tap in progress, if any, has ended with its click. */
export function useAfterTap(): (action: () => void) => void {
  const pressed = useRef(false);
  const waiting = useRef<(() => void)[]>([]);

  useEffect(() => {
    // The click follows the lift within the same task, so a task queued at the lift runs after it.
    const lifted = () => {
      pressed.current = false;
      const due = waiting.current.splice(0);
      if (due.length > 0) setTimeout(() => due.forEach((action) => action()));
    };
    const pressedDown = () => {
      pressed.current = true;
    };
    document.addEventListener('pointerdown', pressedDown, true);
    document.addEventListener('pointerup', lifted, true);
    document.addEventListener('pointercancel', lifted, true);
    return () => {
      document.removeEventListener('pointerdown', pressedDown, true);
      document.removeEventListener('pointerup', lifted, true);
      document.removeEventListener('pointercancel', lifted, true);
      waiting.current = [];
    };
  }, []);

  return useCallback((action: () => void) => {
    // A finger's tap moves the focus after its lift, in the task that also clicks.
    if (pressed.current) waiting.current.push(action);
    else setTimeout(action);
  }, []);
}
