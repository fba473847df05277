// The room's chat over the lower half of the video: one line per chat line, newest first.
import type { VideoChat } from '../../services/models/VideoChat';
import { RelativeTime } from '../common/RelativeTime';
import { SlideToDelete } from '../common/SlideToDelete';

function ChatLine({ line, onDelete }: { line: VideoChat; onDelete: (line: VideoChat) => void }) {
  return (
    <SlideToDelete className="live-line" onDelete={() => onDelete(line)}>
      <div className="live-line__content" data-message-id={line.messageId ?? ''}>
        <span className="live-line__avatar">{line.image && <img src={line.image} alt="" />}</span>
        <div className="live-line__body">
          <div className="live-line__name">{line.name}</div>
          <div className="live-line__text">{line.lastMessage}</div>
        </div>
        <span className="live-line__age">
          <RelativeTime moment={line.date ?? 0} />
        </span>
      </div>
    </SlideToDelete>
  );
}

export interface ChatPanelProps {
  /** Null until the first result has arrived: the panel is empty until then. */
  lines: VideoChat[] | null;
  onDelete(line: VideoChat): void;
}

export function ChatPanel({ lines, onDelete }: ChatPanelProps) {
  if (lines === null) return null;
  return (
    <div className="live-chat" role="log" aria-label="Room chat">
      {lines.map((line, index) => (
        <ChatLine key={line.messageId ?? `line-${index}`} line={line} onDelete={onDelete} />
      ))}
    </div>
  );
}
