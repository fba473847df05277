// The composer row at the bottom of the room: the award button, the text field and the send button.
import { cash, send } from 'ionicons/icons';
import { ComposerButton, MessageField } from '../common/ComposerRow';
import type { StreamChat } from './useStreamChat';

export interface MessageComposerProps {
  chat: StreamChat;
  /** Opens the expert's payment page; does nothing without one. */
  onAward(): void;
}

export function MessageComposer({ chat, onAward }: MessageComposerProps) {
  return (
    <div className="live-composer">
      <ComposerButton className="live-composer__button" label="Award" icon={cash} onClick={onAward} />
      {/* No form around it: the keyboard's action key does not send. */}
      <MessageField className="live-composer__field" value={chat.fieldText} onText={chat.onFieldChanged} />
      <ComposerButton
        className="live-composer__button"
        label="Send"
        icon={send}
        onClick={() => void chat._sendMessage()}
      />
    </div>
  );
}
