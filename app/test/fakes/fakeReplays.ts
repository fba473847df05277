/*
 * Keeps replays in a map by id and answers list, open and remove from it. Each call waits on
 * later(), then goes through the refusal check, the signed-in caller check and the room lookup, in
 * that order. Open and remove look the replay up before that wait, since its roomId decides whose
 * room is consulted.
 */
import { ruleContext, type RuleSources } from '@quillmere/server/checks';
import type { ReplayDetails, ReplaysBackend, ReplaySummary } from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { type Caller, later, type Refusals, requireCaller } from './refusals';

/**
 * Replays as the backend keeps them: a test seeds the recorded ones; listing and opening are for the room's
 * expert and members, removing for the expert, as the backend rules.
 */
export class FakeReplays implements ReplaysBackend {
  available = true;
  private readonly replays = new Map<string, ReplayDetails>();

  constructor(
    private readonly refusals: Refusals,
    private readonly caller: Caller,
    private readonly sources: RuleSources,
  ) {}

  seed(replay: ReplayDetails): void {
    // The object is kept by reference and open() returns that same one, so later edits to it show;
    // seeding an id again replaces its replay.
    this.replays.set(replay.id, replay);
  }

  async list(roomId: string): Promise<ReplaySummary[]> {
    await this.member(roomId, 'replays.list');
    // The spread makes a new array, so sorting leaves the map alone. Newest come first: starts of
    // 100 and 300 list as 300, 100.
    return [...this.replays.values()]
      .filter((replay) => replay.roomId === roomId)
      .sort((a, b) => b.startedAt - a.startedAt)
      .map(({ id, startedAt, endedAt }) => ({ id, roomId, startedAt, endedAt }));
  }

  async open(replayId: string): Promise<ReplayDetails> {
    // An unknown id fails "not-found" even when a refusal is set or nobody is signed in.
    const replay = this.find(replayId);
    await this.member(replay.roomId, 'replays.open');
    return replay;
  }

  async remove(replayId: string): Promise<void> {
    const replay = this.find(replayId);
    await later();
    this.refusals.check('replays.remove');
    const uid = requireCaller(this.caller);
    if (ruleContext(uid, this.sources).room(replay.roomId)?.owner !== uid)
      throw new BackendError('permission-denied', "Only the room's expert may.");
    this.replays.delete(replayId);
  }

  private find(replayId: string): ReplayDetails {
    const replay = this.replays.get(replayId);
    if (replay === undefined) throw new BackendError('not-found', 'The replay does not exist.');
    return replay;
  }

  private async member(roomId: string, operation: string): Promise<void> {
    await later();
    this.refusals.check(operation);
    const uid = requireCaller(this.caller);
    const room = ruleContext(uid, this.sources).room(roomId);
    // An owner passes without being listed in members; an unknown room is refused like a foreign
    // one.
    if (room === null || (room.owner !== uid && !room.members.includes(uid)))
      throw new BackendError('permission-denied', "Only the room's expert and members may.");
  }
}
