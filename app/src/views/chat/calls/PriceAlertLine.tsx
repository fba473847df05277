// A price alert's line in the room: a notice from the room itself, not a bubble from anyone.
import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import type { Message } from '../../../services/models/Message';
import { useRelativeTime } from '../../common/RelativeTime';
import { SlideToDelete } from '../../common/SlideToDelete';
import '../chat.css';
import './PriceAlertLine.css';

/**
 * Draws an alert message as an icon, its text and its relative age, inside a wrapper whose delete
 * action goes straight to the parent's onDelete; nothing is removed here. The message id and type
 * are put out as data attributes, each an empty string when the message has none.
 */
export function PriceAlertLine({ message, onDelete }: { message: Message; onDelete(): void }) {
  const age = useRelativeTime(message.date);
  return (
    <div className="chat-block" data-message-id={message.messageId ?? ''}>
      <SlideToDelete onDelete={onDelete}>
        <div className="price-alert-line" data-type={message.type ?? ''}>
          <IonIcon icon={notifications} aria-hidden="true" />
          <span className="price-alert-line__text">{message.content}</span>
          <span className="price-alert-line__age">{age}</span>
        </div>
      </SlideToDelete>
    </div>
  );
}
