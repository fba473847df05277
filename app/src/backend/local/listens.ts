// The live listens of the local adapter: each keeps its result set across sockets and is subscribed again
// on every new socket, so its listener gets the current set after a reconnect.
import type { ListenCall } from '@quillmere/contract/protocol';
import { BackendError, type Unsubscribe } from '../types.ts';
import type { Connection, StreamFrame } from './connection.ts';

type ListenFrame = Exclude<StreamFrame, { type: 'push' } | { type: 'rtc' } | { type: 'listenError' }>;

export interface LiveListen {
  call(listenId: number): ListenCall;
  /** Called before each (re)subscription. */
  subscribing?(): void;
  receive(frame: ListenFrame): void;
  fail(error: BackendError): void;
}

export class Listens {
  private readonly live = new Map<number, LiveListen>();
  private nextListenId = 1;

  constructor(private readonly connection: Connection) {}

  start(listen: LiveListen): Unsubscribe {
    const listenId = this.nextListenId++;
    this.live.set(listenId, listen);
    // Without a socket the listen goes out with the others once one opens.
    if (this.connection.connected) this.subscribe(listenId, listen);
    else this.connection.connect();
    return () => {
      if (!this.live.delete(listenId) || !this.connection.connected) return;
      this.connection.call({ op: 'unlisten', listenId }).catch((error: unknown) => {
        // A socket that drops takes its listens with it on the server, so there is nothing left to end.
        if (error instanceof BackendError && error.code === 'unavailable') return;
        console.warn(`Unlisten ${listenId} failed`, error);
      });
    };
  }

  /** Subscribes every live listen on a socket that has just opened. */
  resubscribeAll(): void {
    for (const [listenId, listen] of this.live) this.subscribe(listenId, listen);
  }

  route(frame: Exclude<StreamFrame, { type: 'push' } | { type: 'rtc' }>): void {
    if (frame.type === 'listenError') {
      this.end(frame.listenId, new BackendError(frame.code, frame.message));
      return;
    }
    const listen = this.live.get(frame.listenId);
    if (listen === undefined) return;
    try {
      listen.receive(frame);
    } catch (error) {
      console.error('A live listener failed', error);
    }
  }

  private subscribe(listenId: number, listen: LiveListen): void {
    listen.subscribing?.();
    this.connection.call(listen.call(listenId)).catch((error: unknown) => {
      const failure = error instanceof BackendError ? error : new BackendError('internal', String(error));
      // A dropped socket cuts the call off; the next socket subscribes again.
      if (failure.code === 'unavailable' && !this.connection.connected) return;
      this.end(listenId, failure);
    });
  }

  // A refused or failed listen ends, as on the hosted store; it is not subscribed again.
  private end(listenId: number, error: BackendError): void {
    const listen = this.live.get(listenId);
    if (listen === undefined) return;
    this.live.delete(listenId);
    listen.fail(error);
  }
}
