// The lines calls and alerts put into their room's chat node: a call in its expert's name, an alert's line
// in the room's alert's. A missing name or picture is left out, as the tree keeps no nulls.
import type { JsonMap } from '../protocol.ts';
import { ALERT_MESSAGE_TYPE, ALERT_SENDER_NAME, CALL_MESSAGE_TYPE, alertText, callText } from './calls.ts';
import type { StoredAlert, StoredCall } from './records.ts';

export interface LineSender {
  displayName: string | null;
  photoURL: string | null;
}

/** The call's line, dated with its stamp. */
export function callLine(call: StoredCall, sender: LineSender): JsonMap {
  return {
    roomId: call.roomId,
    senderId: call.uid,
    ...(sender.displayName === null ? {} : { senderName: sender.displayName }),
    date: call.date,
    ...(sender.photoURL === null ? {} : { senderpic: sender.photoURL }),
    content: callText(call.direction, call.symbol, call.price),
    unread: 'false',
    type: CALL_MESSAGE_TYPE,
  };
}

/** The line an alert posts when the feed crosses its level. */
export function alertLine(alert: StoredAlert, date: number): JsonMap {
  return {
    roomId: alert.roomId,
    senderName: ALERT_SENDER_NAME,
    date,
    content: alertText(alert.symbol, alert.level, alert.direction),
    unread: 'false',
    type: ALERT_MESSAGE_TYPE,
  };
}
