// What a long press on a message offers, over the room: the entries the caller gives, for that message.
import { useEffect, useRef, type ReactNode } from 'react';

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
  const first = useRef<HTMLDivElement>(null);
  useEffect(() => first.current?.querySelector('button')?.focus(), []);
  return (
    <div className="chat-menu" onClick={onClose}>
      <div
        ref={first}
        className="chat-menu__panel"
        role="menu"
        aria-label="Message actions"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onClose()}
      >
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
    </div>
  );
}
