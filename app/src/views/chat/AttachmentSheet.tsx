// The sheet of the attachment button (`_showModalBottomSheet`). It lives inside the room's page, so a page
// opened from it (the payment link) comes over it and the sheet is still open on the way back.
import type { ReactNode } from 'react';
import { isSafeLink } from '../../lib/safeLink';
import type { Expert } from '../../services/models/Expert';

export interface SheetEntry {
  title: string;
  subtitle: string;
  onTap(): void;
}

export interface SheetActions {
  closeSheet(): void;
  openCamera(): void;
  openGallery(): void;
  /** Opens the payment page over the sheet, which stays open below it. */
  openPayment(link: string): void;
}

/** The four entries: the two picture sources, the room expert's payment link, and a hint that does nothing. */
export function attachmentEntries(
  room: Pick<Expert, 'name' | 'paypalUrl'>,
  actions: SheetActions,
): SheetEntry[] {
  return [
    {
      title: 'Camera',
      subtitle: 'Take a picture',
      onTap: () => {
        actions.closeSheet();
        actions.openCamera();
      },
    },
    {
      title: 'Album',
      subtitle: 'Get a picture in album',
      onTap: () => {
        actions.closeSheet();
        actions.openGallery();
      },
    },
    {
      title: `Reward ${room.name ?? ''}`,
      subtitle: 'Reward through paypal',
      onTap: () => {
        const link = room.paypalUrl;
        if (link !== null && link !== '' && isSafeLink(link)) actions.openPayment(link);
      },
    },
    { title: 'Hint', subtitle: 'Paste youtube  url can share your favor video', onTap: () => undefined },
  ];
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
