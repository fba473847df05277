import { MESSAGE_NODE } from '@quillmere/server/names';
import type { BackendError, JsonMap, TreeBackend, Unsubscribe } from '../backend/types';
import type { Message } from '../services/models/Message';
import { RoomMessages } from './RoomMessages';

// The recent-conversations page reads the keys it shows from each stored child, without making a `Message`.
export type { JsonMap } from '../backend/types';

/** The child events of every room's messages: the child's key and its stored keys. */
export interface MessageEvents {
  added(key: string, value: JsonMap): void;
  changed(key: string, value: JsonMap): void;
  removed(key: string): void;
}

/** Sends, removes and follows the chat messages of the realtime node "message". */
export class MessageManager {
  constructor(private readonly tree: TreeBackend) {}

  /** Sends the message as a new child under a generated, time-ordered key, and answers that key. */
  push(message: Message): Promise<string> {
    return this.tree.push(MESSAGE_NODE, message.toJson());
  }

  remove(messageId: string): Promise<void> {
    return this.tree.remove(`${MESSAGE_NODE}/${messageId}`);
  }

  /** The room's messages, oldest first, each time the room changes; an unreadable child is left out. */
  listenRoom(
    roomId: string,
    onNext: (messages: Message[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const room = new RoomMessages();
    return this.tree.listenValue(
      MESSAGE_NODE,
      { orderByChild: 'roomId', equalTo: roomId },
      (value) => onNext(room.update(value)),
      onError,
    );
  }

  /** Every room's message events; the messages stored already come first, as added, in key order. */
  listenAllRooms(events: MessageEvents, onError?: (error: BackendError) => void): Unsubscribe {
    return this.tree.listenChildren(
      MESSAGE_NODE,
      {
        added: (key, value) => events.added(key, value),
        changed: (key, value) => events.changed(key, value),
        removed: (key) => events.removed(key),
      },
      onError,
    );
  }
}
