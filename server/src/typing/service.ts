// Who is typing in each room, in memory only: a member is typing from their last "typing" until they say
// they stopped, their socket closes, or a few seconds pass without another. A member's changes are bounded
// per room and second, and a room's watchers hear of its changes at most once per period, so one member's
// flood costs the others nothing.
import { permissionDenied, resourceExhausted } from '../errors.ts';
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

export interface TypingBounds {
  /** Changes one member may make in one room within a second. */
  maxChangesPerSecond: number;
  /** A room's watchers hear of it at most once in this many milliseconds; 0 tells every change. */
  coalesceMs: number;
  now: () => number;
}

export class TypingService {
  private readonly rooms = new Map<string, Map<string, Typing>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** Changes made in the current second, by room and member; emptied as each second begins. */
  private readonly changes = new Map<string, number>();
  private secondStart = -Infinity;
  /** When each room's watchers were last told, and the rooms whose next telling waits. */
  private readonly toldAt = new Map<string, number>();
  private readonly waiting = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly context: (caller: string) => RuleContext,
    private readonly bounds: TypingBounds,
    private readonly millis = TYPING_MILLIS,
  ) {}

  set(caller: string, socket: TypingSocket, roomId: string, typing: boolean): null {
    const ctx = this.context(caller);
    if (!mayTypeIn(ctx, roomId)) throw permissionDenied(`typing in room "${roomId}"`);
    this.count(caller, roomId);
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

  private count(caller: string, roomId: string): void {
    const now = this.bounds.now();
    if (now - this.secondStart >= 1000) {
      this.changes.clear();
      this.secondStart = now;
    }
    const slot = `${roomId}\n${caller}`;
    const made = this.changes.get(slot) ?? 0;
    if (made >= this.bounds.maxChangesPerSecond)
      throw resourceExhausted('Typing changes come too fast; the next one is taken in a moment.');
    this.changes.set(slot, made + 1);
  }

  private frame(roomId: string) {
    const typers: Typer[] = [...(this.rooms.get(roomId) ?? [])].map(([uid, { name }]) => ({ uid, name }));
    return sharedFrame({ type: 'typing', typers });
  }

  // At once when the room was last told a period ago or more; otherwise once the period is over, with
  // whatever the room holds by then.
  private tell(roomId: string): void {
    if (this.waiting.has(roomId)) return;
    const wait = (this.toldAt.get(roomId) ?? -Infinity) + this.bounds.coalesceMs - this.bounds.now();
    if (wait <= 0) {
      this.tellNow(roomId);
      return;
    }
    const timer = setTimeout(() => {
      this.waiting.delete(roomId);
      this.tellNow(roomId);
    }, wait);
    timer.unref?.();
    this.waiting.set(roomId, timer);
  }

  private tellNow(roomId: string): void {
    const watchers = this.watchers.get(roomId);
    if (watchers === undefined) {
      this.toldAt.delete(roomId);
      return;
    }
    this.toldAt.set(roomId, this.bounds.now());
    const frame = this.frame(roomId);
    for (const { listenId, deliver } of watchers) deliver(frame(listenId));
  }
}
