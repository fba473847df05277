// The expert's two sheets of the room: posting a call, and the price alerts.
import { IonModal } from '@ionic/react';
import { AlertForm } from './AlertForm';
import { CallForm } from './CallForm';
import './MarketSheets.css';

/**
 * One nullable value chooses the sheet, so both can never be open together: each modal compares it
 * with its own name, and null closes both. The parent owns that value and must set it back to null
 * when onClose runs.
 */
export type MarketSheet = 'call' | 'alerts' | null;

interface MarketSheetsProps {
  roomId: string;
  open: MarketSheet;
  /**
   * Can run twice for one posted call: first from the form's onPosted, then from onDidDismiss once
   * the sheet has closed, so it must bear repeating.
   */
  onClose(): void;
}

export function MarketSheets({ roomId, open, onClose }: MarketSheetsProps) {
  return (
    <>
      <IonModal
        isOpen={open === 'call'}
        onDidDismiss={onClose}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="market-sheet"
        aria-label="Post a call"
      >
        <CallForm roomId={roomId} onPosted={onClose} />
      </IonModal>
      <IonModal
        isOpen={open === 'alerts'}
        onDidDismiss={onClose}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        className="market-sheet"
        aria-label="Price alerts"
      >
        <AlertForm roomId={roomId} />
      </IonModal>
    </>
  );
}
