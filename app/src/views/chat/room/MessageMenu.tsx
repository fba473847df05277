// What a long press on a message offers, over the room: the entries the caller gives, for that message.
// An Ionic popover, so the device back and Escape close it before the room, as with every other overlay.
import { IonPopover } from '@ionic/react';
import type { ReactNode } from 'react';
import './MessageMenu.css';

export interface MessageMenuEntry {
  title: string;
  onSelect(): void;
}

interface MessageMenuProps {
  /** Above the entries (the reactions row). */
  header?: ReactNode;
  entries: readonly MessageMenuEntry[];
  onClose(): void;
}

export function MessageMenu({ header, entries, onClose }: MessageMenuProps) {
  return (
    // A popover is modal: it is named as the dialog it is.
    <IonPopover
      isOpen
      className="chat-menu"
      onDidDismiss={onClose}
      htmlAttributes={{ role: 'dialog', 'aria-label': 'Message actions' }}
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
              onClose();
              entry.onSelect();
            }}
          >
            {entry.title}
          </button>
        ))}
      </div>
    </IonPopover>
  );
}
