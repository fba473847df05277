// What a long press on a message offers, beside that message: the entries the caller gives, for it.
// An Ionic popover, so the device back and Escape close it before the room, as with every other overlay.
import { IonPopover } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './MessageMenu.css';

export interface MessageMenuEntry {
  title: string;
  onSelect(): void;
}

interface MessageMenuProps {
  /** Above the entries (the reactions row). */
  header?: ReactNode;
  entries: readonly MessageMenuEntry[];
  /** The message's bubble: the menu opens beside it. */
  anchor: Element;
  /** Whether the finger that held the message is still down: its lift must neither close nor choose. */
  held: boolean;
  /** Own messages sit on the end side, and so does their menu. */
  alignEnd: boolean;
  onClose(): void;
}

/** Becomes true once the press that opened the menu has ended, with the click its lift may give. */
function useArmedAfterLift(held: boolean): boolean {
  const [armed, setArmed] = useState(!held);
  useEffect(() => {
    if (!held) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The click that follows a lift comes in the same task; arming in the next one lets it pass unheeded.
    const lifted = () => {
      timer = setTimeout(() => setArmed(true));
    };
    document.addEventListener('pointerup', lifted, { capture: true, once: true });
    document.addEventListener('pointercancel', lifted, { capture: true, once: true });
    return () => {
      document.removeEventListener('pointerup', lifted, { capture: true });
      document.removeEventListener('pointercancel', lifted, { capture: true });
      clearTimeout(timer);
    };
  }, [held]);
  return armed;
}

export function MessageMenu({ header, entries, anchor, held, alignEnd, onClose }: MessageMenuProps) {
  const popover = useRef<HTMLIonPopoverElement>(null);
  const armed = useArmedAfterLift(held);
  // The entry runs once the menu is gone, so that the focus it gives (Reply's composer) is not taken back
  // by the menu returning the focus where it was.
  const chosen = useRef<MessageMenuEntry | null>(null);
  const [event] = useState(() => ({ target: anchor }));
  return (
    <IonPopover
      ref={popover}
      // The overlay says it is modal; as a dialog named for what it holds, it may.
      role="dialog"
      aria-label="Message menu"
      isOpen
      className={armed ? 'chat-menu' : 'chat-menu chat-menu--held'}
      event={event}
      reference="trigger"
      side="bottom"
      alignment={alignEnd ? 'end' : 'start'}
      backdropDismiss={armed}
      onDidDismiss={() => {
        onClose();
        const entry = chosen.current;
        // After the overlay's own clean-up, which ends by putting the focus back where it was.
        if (entry !== null) setTimeout(() => entry.onSelect());
      }}
    >
      <div className="chat-menu__panel" role="menu" aria-label="Message actions">
        {header}
        {entries.map((entry) => (
          <button
            key={entry.title}
            type="button"
            role="menuitem"
            className="chat-menu__entry"
            onClick={() => {
              chosen.current = entry;
              void popover.current?.dismiss();
            }}
          >
            {entry.title}
          </button>
        ))}
      </div>
    </IonPopover>
  );
}
