// One message of the room (`_buildMessage`): the header line, then the row with avatar and bubble.
import { ALERT_MESSAGE_TYPE, CALL_MESSAGE_TYPE } from '@quillmere/contract/market/calls';
import { IonIcon } from '@ionic/react';
import { DELETED_LINE } from '@quillmere/contract/chatTexts';
import { person, timeOutline, volumeHigh } from 'ionicons/icons';
import { messageSummary } from '../../../lib/chatMessages';
import { memo } from 'react';
import type { Outgoing } from '../../../managers/Outbox';
import type { ReactionCount } from '../../../managers/ReactionManager';
import type { Message } from '../../../services/models/Message';
import { replyQuoteOf } from './replies';
import { SlideToDelete } from '../../common/SlideToDelete';
import { RemotePicture } from '../../common/RemotePicture';
import { useRelativeTime } from '../../common/RelativeTime';
import { VideoPlayer } from '../../common/VideoPlayer';
import { CallBubble } from '../calls/CallBubble';
import type { RoomRules } from '../../common/roomOwner';
import { headerLine, mayDelete, videoMessageParts } from './messageRules';
import { PriceAlertLine } from '../calls/PriceAlertLine';
import { ReactionCounts } from './ReactionRow';
import { useLongPress } from './useLongPress';
import '../chat.css';
import './MessageBlock.css';

export interface MessageActions {
  /** The slide's "Delete" was tapped. */
  onDelete(message: Message): void;
  onOpenPicture(url: string): void;
  onPlayClip(url: string): void;
  /** A long press on the message's bubble: its menu; `held` while the finger is still down. */
  onLongPress(message: Message, bubble: Element, held: boolean): void;
  /** A tap on a reaction count: one's own is taken away, another kind given. */
  onReact(message: Message, kind: number): void;
  /** Answer the message: the next send quotes it. */
  onReply(message: Message): void;
  /** A tap on the quote of the message a reply answers. */
  onOpenQuote(messageId: string): void;
  /** The member tapped a message of theirs that could not be sent. */
  onRetry(id: string): void;
}

export const NOT_SENT_TEXT = 'not sent - tap to retry';

interface MessageBlockProps {
  message: Message;
  own: boolean;
  room: RoomRules;
  viewerUid: string | null;
  /** The signed-in member's photo, shown beside their own messages. */
  viewerPhoto: string | null;
  actions: MessageActions;
  /** Just gone to (pinned, quoted or found), or its menu open: shown marked. */
  marked?: boolean;
  reactions?: readonly ReactionCount[];
  /** The message this one answers is known to be deleted. */
  quoteDeleted?: boolean;
  /** Set while the message is in the outbox, not yet stored. */
  outgoing?: Outgoing;
}

/** The one-line quote of the message a reply answers; a tap goes to it. */
function Quote({
  message,
  deleted,
  actions,
}: {
  message: Message;
  deleted: boolean;
  actions: MessageActions;
}) {
  const quote = replyQuoteOf(message);
  if (quote === null) return null;
  const { messageId } = quote;
  return (
    <button
      type="button"
      className="chat-quote"
      aria-label="Quoted message"
      onClick={() => messageId !== null && actions.onOpenQuote(messageId)}
    >
      {deleted || quote.erased ? (
        <span className="chat-quote__deleted">{DELETED_LINE}</span>
      ) : (
        <>
          <strong>{quote.senderName ?? ''}</strong>
          {`: ${messageSummary(quote.type, quote.content)}`}
        </>
      )}
    </button>
  );
}

/** The only part of a message that the clock draws again, as its age moves on. */
function HeaderLine({ message, room, viewerUid }: Pick<MessageBlockProps, 'message' | 'room' | 'viewerUid'>) {
  const age = useRelativeTime(message.date ?? 0);
  return (
    <div className="chat-header-line">
      <span>{headerLine(message, room, viewerUid, age)}</span>
    </div>
  );
}

function Avatar({ src }: { src: string | null }) {
  return (
    <span className="chat-avatar">
      {src ? <img src={src} alt="" loading="lazy" /> : <IonIcon icon={person} aria-hidden="true" />}
    </span>
  );
}

function PictureContent({ url, onOpen }: { url: string; onOpen: () => void }) {
  return (
    <button type="button" className="chat-picture" onClick={onOpen} aria-label="Open picture">
      <RemotePicture src={url} alt="" />
    </button>
  );
}

function BubbleContent({ message, actions }: { message: Message; actions: MessageActions }) {
  const content = message.content ?? '';
  switch (message.type) {
    case '0':
      return (
        <p className="chat-text" dir="auto">
          {content}
        </p>
      );
    case '1':
      return <PictureContent url={content} onOpen={() => actions.onOpenPicture(content)} />;
    case CALL_MESSAGE_TYPE:
      return <CallBubble message={message} />;
    case '2': {
      const { link, showText } = videoMessageParts(content);
      return (
        <>
          {showText && (
            <p className="chat-text chat-text--above-video" dir="auto">
              {content}
            </p>
          )}
          <VideoPlayer link={link} className="chat-video" />
        </>
      );
    }
    default:
      return (
        <button
          type="button"
          className="chat-clip"
          aria-label="Play voice clip"
          onClick={() => actions.onPlayClip(content)}
        >
          <IonIcon icon={volumeHigh} aria-hidden="true" />
        </button>
      );
  }
}

/** A clock while the message waits to be stored; once every attempt failed, the way to try again. */
function SendingMark({ outgoing, onRetry }: { outgoing: Outgoing; onRetry: (id: string) => void }) {
  if (outgoing.state === 'pending')
    return (
      <div className="chat-sending">
        <IonIcon icon={timeOutline} role="img" aria-label="Sending" />
      </div>
    );
  return (
    <div className="chat-sending">
      <button type="button" className="chat-not-sent" onClick={() => onRetry(outgoing.id)}>
        {NOT_SENT_TEXT}
      </button>
    </div>
  );
}

/** Drawn again only when its own message (or the room's rules) change, not when others arrive. */
export const MessageBlock = memo(function MessageBlock({
  message,
  own,
  room,
  viewerUid,
  viewerPhoto,
  actions,
  marked = false,
  reactions = [],
  quoteDeleted = false,
  outgoing,
}: MessageBlockProps) {
  const longPress = useLongPress((bubble, held) => actions.onLongPress(message, bubble, held));
  if (message.type === ALERT_MESSAGE_TYPE)
    return <PriceAlertLine message={message} onDelete={() => actions.onDelete(message)} />;
  const bubble = (
    <div
      className={`chat-bubble ${own ? 'chat-bubble--own' : 'chat-bubble--other'}`}
      data-type={message.type ?? ''}
      {...longPress}
    >
      <Quote message={message} deleted={quoteDeleted} actions={actions} />
      <BubbleContent message={message} actions={actions} />
    </div>
  );
  return (
    <div
      className={marked ? 'chat-block chat-block--marked' : 'chat-block'}
      data-message-id={message.messageId ?? ''}
    >
      <HeaderLine message={message} room={room} viewerUid={viewerUid} />
      <SlideToDelete
        onDelete={() => actions.onDelete(message)}
        disabled={outgoing !== undefined || !mayDelete(message, room, viewerUid)}
      >
        <div className={`chat-row ${own ? 'chat-row--own' : 'chat-row--other'}`}>
          {own ? (
            <>
              {bubble}
              <Avatar src={viewerPhoto} />
            </>
          ) : (
            <>
              <Avatar src={message.senderpic} />
              {bubble}
            </>
          )}
        </div>
      </SlideToDelete>
      <div className={own ? 'chat-reactions-line chat-reactions-line--own' : 'chat-reactions-line'}>
        <ReactionCounts counts={reactions} onToggle={(kind) => actions.onReact(message, kind)} />
      </div>
      {outgoing !== undefined && <SendingMark outgoing={outgoing} onRetry={actions.onRetry} />}
    </div>
  );
});
