// One message of the room (`_buildMessage`): the header line, then the row with avatar and bubble.
import { IonIcon } from '@ionic/react';
import { person, timeOutline, volumeHigh } from 'ionicons/icons';
import { memo } from 'react';
import type { Outgoing } from '../../managers/Outbox';
import type { Message } from '../../services/models/Message';
import { SlideToDelete } from '../common/SlideToDelete';
import { RemotePicture } from '../common/RemotePicture';
import { useRelativeTime } from '../common/RelativeTime';
import { VideoPlayer } from '../common/VideoPlayer';
import { headerLine, videoMessageParts, type RoomRules } from './messageRules';

export interface MessageActions {
  /** The slide's "Delete" was tapped. */
  onDelete(message: Message): void;
  onOpenPicture(url: string): void;
  onPlayClip(url: string): void;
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
  /** Set while the message is in the outbox, not yet stored. */
  outgoing?: Outgoing;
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
      return <p className="chat-text">{content}</p>;
    case '1':
      return <PictureContent url={content} onOpen={() => actions.onOpenPicture(content)} />;
    case '2': {
      const { link, showText } = videoMessageParts(content);
      return (
        <>
          {showText && <p className="chat-text chat-text--above-video">{content}</p>}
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
  outgoing,
}: MessageBlockProps) {
  const bubble = (
    <div
      className={`chat-bubble ${own ? 'chat-bubble--own' : 'chat-bubble--other'}`}
      data-type={message.type ?? ''}
    >
      <BubbleContent message={message} actions={actions} />
    </div>
  );
  return (
    <div className="chat-block" data-message-id={message.messageId ?? ''}>
      <HeaderLine message={message} room={room} viewerUid={viewerUid} />
      <SlideToDelete onDelete={() => actions.onDelete(message)}>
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
      {outgoing !== undefined && <SendingMark outgoing={outgoing} onRetry={actions.onRetry} />}
    </div>
  );
});
