// The composer row at the bottom of the room: the award button, the text field and the send button.
import { IonIcon } from '@ionic/react';
import { cash, send } from 'ionicons/icons';
import type { StreamChat } from './useStreamChat';

export interface MessageComposerProps {
  chat: StreamChat;
  /** Opens the expert's payment page; does nothing without one. */
  onAward(): void;
}

export function MessageComposer({ chat, onAward }: MessageComposerProps) {
  return (
    <div className="live-composer">
      <button type="button" className="live-composer__button" aria-label="Award" onClick={onAward}>
        <IonIcon icon={cash} aria-hidden="true" />
      </button>
      {/* No form around it: the keyboard's action key does not send. */}
      <input
        className="live-composer__field"
        type="text"
        placeholder="Send a message..."
        autoCapitalize="sentences"
        value={chat.fieldText}
        onChange={(event) => chat.onFieldChanged(event.target.value)}
      />
      <button
        type="button"
        className="live-composer__button"
        aria-label="Send"
        onClick={() => void chat._sendMessage()}
      >
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
}
