import { ALERT_MESSAGE_TYPE, ALERT_SENDER_NAME } from '@quillmere/contract/market/calls';
import { config } from '../config';

const SUMMARY_LENGTH = 50;

/**
 * The name a message is shown under: an alert is told by its kind, which only the backend writes, never by
 * the name on the line.
 */
export function shownSender(message: { type: string | null; senderName: string | null }): string | null {
  return message.type === ALERT_MESSAGE_TYPE ? ALERT_SENDER_NAME : message.senderName;
}

/** The line of the recent-conversations list for a message of the type with the content. */
export function messageSummary(type: string | null, content: string | null): string {
  switch (type) {
    case '1':
      return 'a image post at';
    case '2':
      return ' a video post at';
    case '3':
      return ' a voice post at';
    default: {
      const text = content ?? '';
      return text.length <= SUMMARY_LENGTH ? text : `${text.slice(0, SUMMARY_LENGTH)}...`;
    }
  }
}

/**
 * The type code of a message being sent. Each later rule overrides the earlier: "1" for a just uploaded
 * picture (else "0"), "2" when the content holds the video service's short-link host, "3" for a voice clip.
 */
export function messageType(sending: {
  content: string;
  pictureUploaded: boolean;
  voiceClip: boolean;
}): string {
  let type = sending.pictureUploaded ? '1' : '0';
  if (sending.content.includes(config.videoShortHost)) type = '2';
  if (sending.voiceClip) type = '3';
  return type;
}
