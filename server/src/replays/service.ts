// Replays of the live room on the local backend. Each broadcast is recorded into DATA_DIR/replays while
// the room's metal is read from the price feed every market period; replays are listed to the room's expert
// and members (one being recorded too, to show it is coming), ended ones streamed from signed addresses, and removed by the expert, by age or, oldest first,
// when they hold more than the size bound.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaStreamTrack } from 'werift';
import { invalidArgument, notFound, permissionDenied } from '../errors.ts';
import { randomText } from '@quillmere/contract/ids';
import type { MetalSymbol } from '@quillmere/contract/market/calls';
import type { Quote } from '@quillmere/contract/market/feed';
import { REPLAYS_PATH, type ReplayDetails, type ReplaySummary } from '@quillmere/contract/protocol';
import type { RuleContext } from '../rules/index.ts';
import { belongsTo } from '../rules/rooms.ts';
import type { BroadcastRecorder } from '../rtc/service.ts';
import { startRecording, type Recording } from '../rtc/recording.ts';
import { ReplayStore, type ReplayRow } from './store.ts';
import { mendRecording } from './webm.ts';
import type { Db } from '../db/database.ts';

/** What one replay's page may carry: the list and the lines and bids it shows. */
const LIST_LIMIT = 100;
const LINES_LIMIT = 2000;
const BIDS_LIMIT = 5000;
/** How long a recording's signed address works. */
const ADDRESS_TTL_MS = 6 * 60 * 60 * 1000;

export interface ReplaySettings {
  dataDir: string;
  recordBroadcasts: boolean;
  replayMaxBytes: number;
  replayMaxAgeDays: number;
  marketPollMs: number;
}

export interface ReplayParts {
  db: Db;
  settings: ReplaySettings;
  rules: (caller: string) => RuleContext;
  readQuote: (symbol: MetalSymbol) => Promise<Quote>;
  now: () => number;
  log: { warn(details: object, message: string): void };
}

interface Active {
  replay: ReplayRow;
  file: string;
  recording: Promise<Recording | null>;
  timer: NodeJS.Timeout;
  finished: Promise<void> | null;
}

export class ReplayService implements BroadcastRecorder {
  private readonly store: ReplayStore;
  private readonly folder: string;
  /** Signs recording addresses; a new one each start, so addresses end with the process. */
  private readonly key = randomBytes(32);
  private readonly active = new Map<string, Active>();

  constructor(private readonly parts: ReplayParts) {
    this.store = new ReplayStore(parts.db);
    this.folder = path.join(parts.settings.dataDir, 'replays');
  }

  /** Ends the recordings a crash or restart cut, keeping what they hold, then applies the bounds. */
  async start(): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    for (const replay of this.store.unended()) {
      const file = this.fileOf(replay.id);
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null) {
        this.store.remove(replay.id);
        continue;
      }
      // One file that cannot be mended keeps what it holds rather than holding up every start.
      const bytes = await mendRecording(file).catch((error: unknown) => {
        this.parts.log.warn({ err: error, replay: replay.id }, 'a cut recording could not be mended');
        return stat.size;
      });
      this.store.end(replay.id, Math.max(replay.startedAt, stat.mtimeMs), bytes);
    }
    await this.applyBounds();
  }

  begin(roomId: string, tracks: readonly MediaStreamTrack[]): () => void {
    if (!this.parts.settings.recordBroadcasts || tracks.length === 0) return () => undefined;
    const replay: ReplayRow = {
      id: randomText(16),
      roomId,
      symbol: this.store.roomSymbol(roomId),
      startedAt: this.parts.now(),
      endedAt: null,
      bytes: 0,
    };
    this.store.begin(replay);
    const file = this.fileOf(replay.id);
    const warn = (error: unknown) =>
      this.parts.log.warn({ err: error, replay: replay.id }, 'recording failed');
    const active: Active = {
      replay,
      file,
      recording: startRecording(tracks, file, warn).catch((error: unknown) => {
        warn(error);
        return null;
      }),
      timer: setInterval(() => void this.sample(active), this.parts.settings.marketPollMs),
      finished: null,
    };
    active.timer.unref();
    this.active.set(replay.id, active);
    void this.sample(active);
    return () => void this.finish(active);
  }

  list(caller: string, roomId: string): ReplaySummary[] {
    this.memberOf(caller, roomId);
    return this.store.listed(roomId, LIST_LIMIT).map(({ id, startedAt, endedAt }) => ({
      id,
      roomId,
      startedAt,
      endedAt,
    }));
  }

  open(caller: string, replayId: string, origin: string): ReplayDetails {
    const replay = this.endedReplay(replayId);
    this.memberOf(caller, replay.roomId);
    const endedAt = replay.endedAt ?? replay.startedAt;
    const expires = this.parts.now() + ADDRESS_TTL_MS;
    return {
      id: replay.id,
      roomId: replay.roomId,
      startedAt: replay.startedAt,
      endedAt,
      symbol: replay.symbol,
      videoUrl: `${origin}${REPLAYS_PATH}${replay.id}?viewer=${encodeURIComponent(caller)}&expires=${expires}&signature=${this.sign(replay.id, caller, expires)}`,
      bids: this.store.bids(replay.id, BIDS_LIMIT),
      lines: this.store.lines(replay.roomId, replay.startedAt, endedAt, LINES_LIMIT),
    };
  }

  async remove(caller: string, replayId: string): Promise<null> {
    const replay = this.endedReplay(replayId);
    if (this.parts.rules(caller).room(replay.roomId)?.owner !== caller)
      throw permissionDenied("removing a replay; only the room's expert may");
    await this.delete(replay.id);
    return null;
  }

  /**
   * The file a signed address names and the member it was made for, or null when the address is not one
   * this server made or has expired.
   */
  fileFor(
    replayId: string,
    viewer: string,
    expires: string,
    signature: string,
  ): { file: string; replay: ReplayRow; viewer: string } | null {
    const until = Number(expires);
    if (!/^[A-Za-z0-9]{16}$/.test(replayId) || !Number.isSafeInteger(until) || until < this.parts.now())
      return null;
    const expected = Buffer.from(this.sign(replayId, viewer, until));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const replay = this.store.get(replayId);
    return replay === null || replay.endedAt === null
      ? null
      : { file: this.fileOf(replayId), replay, viewer };
  }

  /** Ends every recording under way, so each file is whole before the process stops. */
  async close(): Promise<void> {
    await Promise.all([...this.active.values()].map((active) => this.finish(active)));
  }

  private finish(active: Active): Promise<void> {
    return (active.finished ??= (async () => {
      clearInterval(active.timer);
      // Listed from the moment the broadcast ends; its file is whole a moment later.
      const endedAt = this.parts.now();
      this.store.end(active.replay.id, endedAt, 0);
      // A last bid, so the line reaches the broadcast's end.
      await Promise.all([this.readBid(active), active.recording.then((recording) => recording?.stop())]);
      const stat = await fs.stat(active.file).catch(() => null);
      // A recording that never started has nothing to replay: it is not listed.
      if (stat === null) this.store.remove(active.replay.id);
      else this.store.end(active.replay.id, endedAt, stat.size);
      this.active.delete(active.replay.id);
      await this.applyBounds();
    })().catch((error: unknown) =>
      this.parts.log.warn({ err: error, replay: active.replay.id }, 'a recording could not be ended'),
    ));
  }

  /** Keeps the room's bid, and stops a recording that alone outgrows the size bound. */
  private async sample(active: Active): Promise<void> {
    const size = (await fs.stat(active.file).catch(() => null))?.size ?? 0;
    if (size > this.parts.settings.replayMaxBytes) {
      await this.finish(active);
      return;
    }
    if (active.finished === null) await this.readBid(active);
  }

  private async readBid(active: Active): Promise<void> {
    try {
      const quote = await this.parts.readQuote(active.replay.symbol);
      this.store.addBid(active.replay.id, { date: this.parts.now(), bid: quote.bid });
    } catch {
      // A feed that is down leaves a gap in the line; the watcher of calls logs it already.
    }
  }

  /**
   * Removes the replays past the age bound, then the oldest while all of them hold more than the size
   * bound. The newest is kept by the size bound: a recording that alone outgrows it was stopped there.
   */
  private async applyBounds(): Promise<void> {
    const { replayMaxBytes, replayMaxAgeDays } = this.parts.settings;
    const oldestKept = this.parts.now() - replayMaxAgeDays * 24 * 60 * 60 * 1000;
    const replays = this.store.oldestFirst();
    const newest = replays.at(-1);
    let total = replays.reduce((sum, replay) => sum + replay.bytes, 0);
    for (const replay of replays) {
      const aged = replay.startedAt < oldestKept;
      if (!aged && (total <= replayMaxBytes || replay === newest)) break;
      total -= replay.bytes;
      await this.delete(replay.id);
    }
  }

  private async delete(id: string): Promise<void> {
    this.store.remove(id);
    await fs.rm(this.fileOf(id), { force: true });
  }

  private endedReplay(replayId: string): ReplayRow {
    const replay = this.store.get(replayId);
    if (replay === null || replay.endedAt === null) throw notFound('The replay');
    return replay;
  }

  private memberOf(caller: string, roomId: string): void {
    if (!belongsTo(this.parts.rules(caller).room(roomId), caller))
      throw permissionDenied("seeing this room's replays; only its expert and members may");
  }

  private sign(replayId: string, viewer: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${replayId}:${viewer}:${expires}`).digest('base64url');
  }

  private fileOf(id: string): string {
    if (!/^[A-Za-z0-9]{16}$/.test(id)) throw invalidArgument('That is not a replay id.');
    return path.join(this.folder, `${id}.webm`);
  }
}
