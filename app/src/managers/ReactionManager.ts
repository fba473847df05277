// The messages' reactions, children of the realtime node "reactions": one per member, message and kind.
import { reactionKey, REACTIONS } from '@quillmere/contract/chatTexts';
import { REACTION_NODE } from '@quillmere/contract/names';
import type { BackendError, JsonMap, TreeBackend, TreePageHandlers, Unsubscribe } from '../backend/types';
import { compareKeys } from './RoomMessages';

/** A reaction's kind: its place in `REACTIONS`. */
export type ReactionKind = number;

/** How one kind of reaction stands on a message. */
export interface ReactionCount {
  kind: ReactionKind;
  emoji: string;
  count: number;
  /** Whether the signed-in member gave one. */
  mine: boolean;
}

const NONE: readonly ReactionCount[] = [];

function readReaction(value: JsonMap): { messageId: string; kind: number; uid: string } | null {
  const { messageId, kind, uid } = value;
  const index = typeof kind === 'string' ? Number(kind) : NaN;
  if (typeof messageId !== 'string' || typeof uid !== 'string' || REACTIONS[index] === undefined) {
    console.warn('a reaction that cannot be read is left out', value);
    return null;
  }
  return { messageId, kind: index, uid };
}

/**
 * The reactions of one room's messages, read for the keys the room has read: from its oldest message on
 * (`cover`, as older pages come), each change told by the message it changed.
 */
export class RoomReactions {
  private readonly givers = new Map<string, Map<number, Set<string>>>();
  private readonly counts = new Map<string, readonly ReactionCount[]>();
  private readonly stops: Unsubscribe[] = [];
  // The oldest message key read for: null until the first cover.
  private coveredFrom: string | null | undefined = null;

  constructor(
    private readonly tree: TreeBackend,
    private readonly roomId: string,
    private readonly viewerUid: string | null,
    private readonly onChange: (messageId: string) => void,
    private readonly onError?: (error: BackendError) => void,
  ) {}

  /** The counts on the message, in the kinds' order; the same list until they change. */
  of(messageId: string | null): readonly ReactionCount[] {
    return (messageId !== null && this.counts.get(messageId)) || NONE;
  }

  /** Reads the reactions from the message key on (from the room's first, when undefined). */
  cover(oldestKey: string | undefined): void {
    const from = this.coveredFrom;
    // Covered from the room's first already, or from this key or an older one.
    if (from === undefined) return;
    if (from !== null && (oldestKey === undefined || compareKeys(oldestKey, from) >= 0)) return;
    this.coveredFrom = oldestKey;
    const handlers: TreePageHandlers = {
      page: (children) => children.forEach(([, value]) => this.apply(value, true)),
      added: (_key, value) => this.apply(value, true),
      changed: (_key, value) => this.apply(value, true),
      removed: (_key, value) => this.apply(value, false),
    };
    this.stops.push(
      this.tree.listenPage(
        REACTION_NODE,
        { orderByChild: 'roomId', equalTo: this.roomId, startAt: oldestKey, endBefore: from ?? undefined },
        handlers,
        this.onError,
      ),
    );
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private apply(value: JsonMap, given: boolean): void {
    const reaction = readReaction(value);
    if (reaction === null) return;
    const { messageId, kind, uid } = reaction;
    let kinds = this.givers.get(messageId);
    if (kinds === undefined) this.givers.set(messageId, (kinds = new Map()));
    let uids = kinds.get(kind);
    if (uids === undefined) kinds.set(kind, (uids = new Set()));
    if (uids.has(uid) === given) return;
    if (given) uids.add(uid);
    else uids.delete(uid);
    const counts = REACTIONS.flatMap((emoji, index): ReactionCount[] => {
      const from = kinds.get(index);
      if (from === undefined || from.size === 0) return [];
      return [
        { kind: index, emoji, count: from.size, mine: this.viewerUid !== null && from.has(this.viewerUid) },
      ];
    });
    this.counts.set(messageId, counts);
    this.onChange(messageId);
  }
}

export class ReactionManager {
  constructor(private readonly tree: TreeBackend) {}

  /** The member reacts to the message; a second reaction of the same kind is refused by the backend. */
  react(roomId: string, messageId: string, kind: ReactionKind, uid: string): Promise<void> {
    const kindText = String(kind);
    return this.tree.create(`${REACTION_NODE}/${reactionKey(messageId, kindText, uid)}`, {
      roomId,
      messageId,
      kind: kindText,
      uid,
    });
  }

  /** Takes the member's own reaction of the kind away. */
  unreact(messageId: string, kind: ReactionKind, uid: string): Promise<void> {
    return this.tree.remove(`${REACTION_NODE}/${reactionKey(messageId, String(kind), uid)}`);
  }

  /** Stop it when the room closes. */
  listenRoom(
    roomId: string,
    viewerUid: string | null,
    onChange: (messageId: string) => void,
    onError?: (error: BackendError) => void,
  ): RoomReactions {
    return new RoomReactions(this.tree, roomId, viewerUid, onChange, onError);
  }
}
