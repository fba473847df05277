// Above the composer while a reply is being written: the message it answers, and a way to answer none.
import { IonIcon } from '@ionic/react';
import { arrowUndo, close } from 'ionicons/icons';
import type { MessageQuote } from '../../../services/models/MessageQuote';
import { keepFocus } from './Composer';
import { QuoteLine } from './QuoteLine';
import './room.css';
import './ReplyPreview.css';

export function ReplyPreview({ quote, onCancel }: { quote: MessageQuote; onCancel(): void }) {
  return (
    <div className="chat-reply-preview" aria-label="Replying to">
      <IonIcon icon={arrowUndo} aria-hidden="true" />
      <span className="chat-reply-preview__text">
        <QuoteLine quote={quote} />
      </span>
      <button
        type="button"
        className="chat-pinned__unpin"
        aria-label="Cancel reply"
        onMouseDown={keepFocus}
        onClick={onCancel}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
