// A call in the room: the metal and way, the price the backend stamped, the levels and comment, and the
// change since the call, green while the call is right and red while it is not. Once the feed has reached
// the target or the stop it shows that outcome and stops moving.
import type { Message } from '../../../services/models/Message';
import { useLiveBid } from '../../common/useLiveBid';
import { CloseCallButton } from './CloseCallButton';
import { callView } from './callView';
import { useCall } from './useCall';
import '../chat.css';
import './CallBubble.css';

export function CallBubble({ message }: { message: Message }) {
  const call = useCall(message.roomId, message.messageId);
  const bid = useLiveBid(call?.status === 'open' ? call.symbol : null);
  // Until its record arrives (or when it cannot be read), the message's own line.
  if (call === null) return <p className="chat-text">{message.content}</p>;
  const view = callView(call, bid);
  return (
    <div className="call" data-status={call.status ?? ''}>
      <p className="call__title">{view.title}</p>
      <p className="call__stamped">{view.stamped}</p>
      {view.levels !== null && <p className="call__levels">{view.levels}</p>}
      {call.comment !== null && call.comment !== '' && <p className="call__comment">{call.comment}</p>}
      {view.outcome !== null && <p className="call__outcome">{view.outcome}</p>}
      <p className="call__change" data-tone={view.tone ?? ''}>
        <span className="call__change-label">
          {view.outcome === null ? 'Since the call' : 'At the close'}
        </span>
        <span className="call__change-value">{view.change ?? 'waiting for the price'}</span>
      </p>
      <CloseCallButton call={call} />
    </div>
  );
}
