// Push topics: which connections subscribed to which topic, and sending a message to a topic.
import type { JsonMap, ServerFrame } from '@quillmere/contract/protocol';

export interface PushSubscriber {
  deliver(frameText: string): void;
}

export class PushHub {
  private readonly topics = new Map<string, Set<PushSubscriber>>();

  subscribe(topic: string, subscriber: PushSubscriber): void {
    let set = this.topics.get(topic);
    if (set === undefined) this.topics.set(topic, (set = new Set()));
    set.add(subscriber);
  }

  forget(subscriber: PushSubscriber): void {
    for (const [topic, set] of this.topics) {
      set.delete(subscriber);
      if (set.size === 0) this.topics.delete(topic);
    }
  }

  /** Answers how many connections the message was handed to. */
  send(topic: string, data: JsonMap): number {
    const subscribers = this.topics.get(topic);
    if (subscribers === undefined) return 0;
    const frame: ServerFrame = { type: 'push', topic, data };
    const text = JSON.stringify(frame);
    for (const subscriber of subscribers) subscriber.deliver(text);
    return subscribers.size;
  }
}
