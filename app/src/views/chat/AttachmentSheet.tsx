// The sheet of the attachment button (`_showModalBottomSheet`). It lives inside the room's page, so a page
// opened from it (the payment link) comes over it and the sheet is still open on the way back.
import type { ReactNode } from 'react';

export interface SheetEntry {
  title: string;
  subtitle: string;
  onTap(): void;
}

interface AttachmentSheetProps {
  open: boolean;
  entries: readonly SheetEntry[];
  onClose(): void;
}

export function AttachmentSheet({ open, entries, onClose }: AttachmentSheetProps): ReactNode {
  return (
    <div className={`chat-sheet ${open ? 'chat-sheet--open' : ''}`} aria-hidden={!open}>
      <div className="chat-sheet__backdrop" onClick={onClose} />
      <div className="chat-sheet__panel" role="dialog" aria-label="Attachments" inert={!open}>
        {entries.map((entry) => (
          <button key={entry.title} type="button" className="chat-sheet__entry" onClick={entry.onTap}>
            <b>{entry.title}</b>
            <span>{entry.subtitle}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
