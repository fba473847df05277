// The sheet of the attachment button (`_showModalBottomSheet`): Ionic's own sheet, so the back action, the
// focus and the drag down close it as they close every other sheet. A sheet lies over every page, so while a
// page opened from it (the payment link) is on top it steps aside, and it is open again on the way back.
import { IonModal } from '@ionic/react';
import { paymentAddress } from '../../../lib/paymentLink';
import { useIsPageOnTop, usePageOnTop } from '../../../screenNavigation';
import type { Expert } from '../../../services/models/Expert';
import './AttachmentSheet.css';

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

/** What the room's expert, and only the expert, may do from the sheet besides. */
export interface ExpertSheetActions {
  openCall(): void;
  openAlerts(): void;
}

/**
 * The four entries: the two picture sources, the room expert's payment link, and a hint that does nothing;
 * then, for the room's expert, a call and the price alerts.
 */
export function attachmentEntries(
  room: Pick<Expert, 'name' | 'paypalUrl'>,
  actions: SheetActions,
  expert?: ExpertSheetActions,
): SheetEntry[] {
  const closeThen = (open: () => void) => () => {
    actions.closeSheet();
    open();
  };
  const expertEntries: SheetEntry[] =
    expert === undefined
      ? []
      : [
          {
            title: 'Call',
            subtitle: 'Post a call stamped with the market price',
            onTap: closeThen(expert.openCall),
          },
          {
            title: 'Price alert',
            subtitle: 'Post a line when a price is crossed',
            onTap: closeThen(expert.openAlerts),
          },
        ];
  const payment = paymentAddress(room.paypalUrl);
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
      // A member learns before the tap that there is nothing to open.
      subtitle: payment === null ? 'No payment link yet' : 'Reward through paypal',
      onTap: () => {
        if (payment !== null) actions.openPayment(payment);
      },
    },
    { title: 'Hint', subtitle: 'Paste youtube  url can share your favor video', onTap: () => undefined },
    ...expertEntries,
  ];
}

interface AttachmentSheetProps {
  open: boolean;
  entries: readonly SheetEntry[];
  onClose(): void;
}

export function AttachmentSheet({ open, entries, onClose }: AttachmentSheetProps) {
  const onTop = usePageOnTop();
  const isOnTop = useIsPageOnTop();
  return (
    <IonModal
      isOpen={open && onTop}
      // Stepping aside for a page on top is no closing.
      onDidDismiss={() => {
        if (isOnTop()) onClose();
      }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="attachment-sheet"
      aria-label="Attachments"
    >
      <div className="attachment-sheet__entries">
        {entries.map((entry) => (
          <button key={entry.title} type="button" className="attachment-sheet__entry" onClick={entry.onTap}>
            <b>{entry.title}</b>
            <span>{entry.subtitle}</span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}
