// The room's pinned message, under the title for everyone: a tap goes to it; its expert may take it away.
import { IonIcon } from '@ionic/react';
import { close, pin as pinIcon } from 'ionicons/icons';
import type { MessageQuote } from '../../../services/models/MessageQuote';
import { keepFocus } from './Composer';
import { QuoteLine } from './QuoteLine';
import './room.css';
import './PinnedBar.css';

interface PinnedBarProps {
  pin: MessageQuote;
  onOpen(): void;
  /** Only for the room's expert. */
  onUnpin?: () => void;
}

export function PinnedBar({ pin, onOpen, onUnpin }: PinnedBarProps) {
  return (
    <div className="chat-pinned">
      <button
        type="button"
        className="chat-pinned__open"
        aria-label="Pinned message"
        onMouseDown={keepFocus}
        onClick={onOpen}
      >
        <IonIcon icon={pinIcon} aria-hidden="true" />
        <span className="chat-pinned__text">
          <QuoteLine quote={pin} />
        </span>
      </button>
      {onUnpin && (
        <button type="button" className="chat-pinned__unpin" aria-label="Unpin" onClick={onUnpin}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
