// Who is typing in each room, in memory only: a member is typing from their last "typing" until they say
// they stopped, their socket closes, or a few seconds pass without another.
import { permissionDenied } from '../errors.ts';
import { sharedFrame, type Listening } from '../fanout/frames.ts';
import { TYPING_MILLIS, type Typer } from '@quillmere/contract/protocol';
import { mayTypeIn, type RuleContext } from '../rules/index.ts';

/** What the service needs of a socket: to drop its typing when it closes. */
export interface TypingSocket {
  whenClosed(task: () => void): () => void;
}

interface Typing {
  name: string;
  timer: ReturnType<typeof setTimeout>;
  release(): void;
}

interface Watcher {
  listenId: number;
  deliver(frame: Buffer): void;
}

export class TypingService {
  private readonly rooms = new Map<string, Map<string, Typing>>();
  private readonly watchers = new Map<string, Set<Watcher>>();

  constructor(
    private readonly context: (caller: string) => RuleContext,
    private readonly millis = TYPING_MILLIS,
  ) {}

  set(caller: string, socket: TypingSocket, roomId: string, typing: boolean): null {
    const ctx = this.context(caller);
    if (!mayTypeIn(ctx, roomId)) throw permissionDenied(`typing in room "${roomId}"`);
    const room = this.rooms.get(roomId) ?? new Map<string, Typing>();
    const held = room.get(caller);
    if (held !== undefined) {
      clearTimeout(held.timer);
      held.release();
    }
    if (!typing) {
      if (held !== undefined) this.drop(roomId, caller);
      return null;
    }
    const account = ctx.account();
    const entry: Typing = {
      name: account?.displayName ?? account?.email ?? '',
      timer: setTimeout(() => this.drop(roomId, caller), this.millis),
      release: socket.whenClosed(() => this.drop(roomId, caller)),
    };
    entry.timer.unref?.();
    room.set(caller, entry);
    this.rooms.set(roomId, room);
    if (held === undefined || held.name !== entry.name) this.tell(roomId);
    return null;
  }

  listen(caller: string, roomId: string, listenId: number, deliver: (frame: Buffer) => void): Listening {
    if (!mayTypeIn(this.context(caller), roomId)) throw permissionDenied(`watching room "${roomId}"`);
    const watchers = this.watchers.get(roomId) ?? new Set<Watcher>();
    const watcher: Watcher = { listenId, deliver };
    watchers.add(watcher);
    this.watchers.set(roomId, watchers);
    return {
      initialFrame: this.frame(roomId)(listenId),
      cancel: () => {
        watchers.delete(watcher);
        if (watchers.size === 0) this.watchers.delete(roomId);
      },
    };
  }

  private drop(roomId: string, uid: string): void {
    const room = this.rooms.get(roomId);
    const held = room?.get(uid);
    if (room === undefined || held === undefined) return;
    clearTimeout(held.timer);
    held.release();
    room.delete(uid);
    if (room.size === 0) this.rooms.delete(roomId);
    this.tell(roomId);
  }

  private frame(roomId: string) {
    const typers: Typer[] = [...(this.rooms.get(roomId) ?? [])].map(([uid, { name }]) => ({ uid, name }));
    return sharedFrame({ type: 'typing', typers });
  }

  private tell(roomId: string): void {
    const watchers = this.watchers.get(roomId);
    if (watchers === undefined) return;
    const frame = this.frame(roomId);
    for (const { listenId, deliver } of watchers) deliver(frame(listenId));
  }
}
