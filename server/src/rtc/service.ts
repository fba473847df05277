// Video channels. A channel is named by a room id (an `Experts` record): the backend admits only the
// room's expert and its members, and lets only the expert broadcast, whatever role a client asks for.
// Broadcasts arrive on publisher legs in this thread and go out on the viewers' legs (`ViewerHost`).
import type { FastifyBaseLogger } from 'fastify';
import type { MediaStreamTrack } from 'werift';
import { isEnded, type AccountService } from '../accounts/service.ts';
import { invalidArgument, permissionDenied } from '../errors.ts';
import { randomText } from '@quillmere/contract/ids';
import {
  type CallOf,
  RTC_SLOTS,
  type RtcJoined,
  type RtcOfflineReason,
  type RtcRole,
} from '@quillmere/contract/protocol';
import type { RuleContext } from '../rules/index.ts';
import { belongsTo } from '../rules/rooms.ts';
import type { Connection } from '../ws/connection.ts';
import { offeredAddresses, type PeerSettings } from './peer.ts';
import { Publisher } from './publisher.ts';
import type { KeyFrameWanted, ViewerHost } from './viewerHost.ts';
import { ViewerPool } from './viewerPool.ts';
import { WorkerViewers } from './workerViewers.ts';
import { Throttle } from './throttle.ts';

/** Records broadcasts: told when one starts, it answers how to end its recording. */
export interface BroadcastRecorder {
  begin(roomId: string, tracks: readonly MediaStreamTrack[]): () => void;
}

export interface RtcSettings {
  host: string;
  rtcWorkers: number;
  rtcBroadcastKbps: number;
}

interface Member {
  conn: Connection;
  channel: string;
  /** The engine user id, as the channel's other members know this member. */
  uid: number;
  account: string;
  tokenHash: string | null;
  role: RtcRole;
  viewerId: string;
  /** The receive slot this member broadcasts on, reserved while its offer is being answered. */
  slot: number | null;
  publisher: Publisher | null;
  /** When its broadcast began. */
  liveSince: number;
  endRecording: (() => void) | null;
  forgetOnClose: () => void;
}

interface Channel {
  members: Set<Member>;
  slots: (Member | null)[];
  /** Members watching (not broadcasting). */
  viewers: number;
  /** Tells the members how many watch, at once and then at most once an interval. */
  viewersTold: Throttle;
}

// Viewers coming and going in a crowd (or one joining and leaving in a loop) cost each member a frame this
// often at most, not one per viewer.
const VIEWERS_TOLD_MS = 250;

export class RtcService {
  private readonly channels = new Map<string, Channel>();
  /** A socket is in one channel at a time, as one engine is. */
  private readonly members = new Map<Connection, Member>();
  private readonly publishers = new Map<string, Publisher>();
  private readonly peerSettings: PeerSettings;
  private viewerHost: Promise<ViewerHost> | null = null;
  /** The viewer host once it has started; no viewer leg is opened before that. */
  private host: ViewerHost | null = null;
  private nextUid = 1;

  constructor(
    private readonly settings: RtcSettings,
    private readonly context: (caller: string) => RuleContext,
    accounts: AccountService,
    private readonly log: FastifyBaseLogger,
    private readonly recorder: BroadcastRecorder | null = null,
  ) {
    this.peerSettings = { addresses: offeredAddresses(settings.host) };
    // A member signed out (or whose session ended) is no longer in any channel.
    accounts.onSessionsEnded((ended) => {
      for (const member of [...this.members.values()]) {
        if (isEnded(ended, member.account, member.tokenHash)) this.remove(member, 'dropped');
      }
    });
  }

  join(conn: Connection, caller: string, call: CallOf<'rtc.join'>): RtcJoined {
    if (this.members.has(conn)) throw invalidArgument('This connection is in a video channel already.');
    const room = this.context(caller).room(call.channel);
    if (!belongsTo(room, caller)) throw permissionDenied(`joining the video channel "${call.channel}"`);
    if (call.role === 1 && room?.owner !== caller)
      throw permissionDenied(`broadcasting in "${call.channel}"; only the room's expert broadcasts`);
    const member: Member = {
      conn,
      channel: call.channel,
      uid: this.nextUid++,
      account: caller,
      tokenHash: conn.session?.tokenHash ?? null,
      role: call.role,
      viewerId: randomText(16),
      slot: null,
      publisher: null,
      liveSince: 0,
      endRecording: null,
      // An expired session gives its place up as a closed socket does.
      forgetOnClose: conn.whenSessionEnds(() => this.drop(conn)),
    };
    this.members.set(conn, member);
    const channel = this.channel(call.channel);
    channel.members.add(member);
    if (member.role === 2) {
      channel.viewers++;
      channel.viewersTold.request();
    }
    return {
      uid: member.uid,
      broadcasters: this.broadcasters(channel).map(({ uid, slot, liveSince }) => ({
        uid,
        slot,
        liveForMs: Date.now() - liveSince,
      })),
      viewers: channel.viewers,
    };
  }

  /** Opens the member's receive leg and feeds its slots from the channel's broadcasts. */
  async subscribe(conn: Connection, call: CallOf<'rtc.subscribe'>): Promise<{ sdp: string }> {
    const member = this.memberIn(conn, call.channel);
    const viewers = await this.viewers();
    const sdp = await viewers.open(member.viewerId, call.sdp);
    if (this.members.get(conn) !== member) {
      viewers.close(member.viewerId);
      throw invalidArgument('The connection left the channel while its video was being set up.');
    }
    for (const { slot, source } of this.broadcasters(this.channel(call.channel)))
      viewers.assign(member.viewerId, slot, source);
    return { sdp };
  }

  async publish(conn: Connection, caller: string, call: CallOf<'rtc.publish'>): Promise<{ sdp: string }> {
    const member = this.memberIn(conn, call.channel);
    if (member.role !== 1 || this.context(caller).room(call.channel)?.owner !== caller)
      throw permissionDenied(`broadcasting in "${call.channel}"; only the room's expert broadcasts`);
    if (member.slot !== null) throw invalidArgument('This connection broadcasts already.');
    const channel = this.channel(call.channel);
    const slot = channel.slots.indexOf(null);
    if (slot < 0) throw invalidArgument(`The channel has ${RTC_SLOTS} broadcasters already.`);
    channel.slots[slot] = member;
    member.slot = slot;
    const viewers = await this.viewers();
    const answered = await Publisher.answer(
      call.sdp,
      { ...this.peerSettings, kbps: this.settings.rtcBroadcastKbps },
      (source, kind, packet) => viewers.forward(source, kind, packet),
      (error) => this.log.debug({ err: error }, 'a key-frame request failed'),
    ).catch((error: unknown) => {
      if (channel.slots[slot] === member) channel.slots[slot] = null;
      member.slot = null;
      throw error;
    });
    const { publisher, sdp } = answered;
    if (this.members.get(conn) !== member) {
      publisher.close();
      throw invalidArgument('The connection left the channel while its broadcast was being set up.');
    }
    member.publisher = publisher;
    member.liveSince = Date.now();
    this.publishers.set(publisher.id, publisher);
    member.endRecording = this.recorder?.begin(call.channel, publisher.tracks) ?? null;
    for (const other of channel.members) {
      if (other === member) continue;
      viewers.assign(other.viewerId, slot, publisher.id);
      other.conn.send({
        type: 'rtc',
        channel: call.channel,
        event: { kind: 'joined', uid: member.uid, slot, liveForMs: 0 },
      });
    }
    return { sdp };
  }

  /** Takes the connection out of the channel; a channel it is not in is left already. */
  leave(conn: Connection, call: CallOf<'rtc.leave'>): null {
    const member = this.members.get(conn);
    if (member?.channel === call.channel) this.remove(member, 'quit');
    return null;
  }

  async close(): Promise<void> {
    for (const member of [...this.members.values()]) this.remove(member, 'dropped');
    const viewers = this.viewerHost;
    this.viewerHost = null;
    this.host = null;
    await (await viewers)?.shutdown();
  }

  private drop(conn: Connection): void {
    const member = this.members.get(conn);
    if (member !== undefined) this.remove(member, 'dropped');
  }

  private remove(member: Member, reason: RtcOfflineReason): void {
    this.members.delete(member.conn);
    member.forgetOnClose();
    this.host?.close(member.viewerId);
    const channel = this.channels.get(member.channel);
    if (channel === undefined) return;
    channel.members.delete(member);
    if (member.role === 2) channel.viewers--;
    if (channel.members.size === 0) {
      this.channels.delete(member.channel);
      channel.viewersTold.cancel();
    } else if (member.role === 2) channel.viewersTold.request();
    const slot = member.slot;
    if (slot === null) return;
    if (channel.slots[slot] === member) channel.slots[slot] = null;
    const publisher = member.publisher;
    if (publisher === null) return;
    this.publishers.delete(publisher.id);
    member.endRecording?.();
    publisher.close();
    for (const other of channel.members) {
      this.host?.assign(other.viewerId, slot, null);
      other.conn.send({
        type: 'rtc',
        channel: member.channel,
        event: { kind: 'offline', uid: member.uid, reason },
      });
    }
  }

  /** Tells the channel's members how many watch. */
  private tellViewers(id: string, channel: Channel): void {
    const event = { kind: 'viewers', count: channel.viewers } as const;
    for (const member of channel.members) member.conn.send({ type: 'rtc', channel: id, event });
  }

  /** The channel's broadcasts, each with its slot. */
  private broadcasters(channel: Channel): { uid: number; slot: number; source: string; liveSince: number }[] {
    return channel.slots.flatMap((member, slot) =>
      member?.publisher == null
        ? []
        : [{ uid: member.uid, slot, source: member.publisher.id, liveSince: member.liveSince }],
    );
  }

  private memberIn(conn: Connection, channelId: string): Member {
    const member = this.members.get(conn);
    if (member?.channel !== channelId) throw invalidArgument(`Join the video channel "${channelId}" first.`);
    return member;
  }

  private channel(id: string): Channel {
    let channel = this.channels.get(id);
    if (channel === undefined) {
      const made: Channel = {
        members: new Set(),
        slots: Array.from({ length: RTC_SLOTS }, () => null),
        viewers: 0,
        viewersTold: new Throttle(() => this.tellViewers(id, made), VIEWERS_TOLD_MS),
      };
      channel = made;
      this.channels.set(id, channel);
    }
    return channel;
  }

  private viewers(): Promise<ViewerHost> {
    const keyFrameWanted: KeyFrameWanted = (source) => this.publishers.get(source)?.requestKeyFrame();
    const onError = (error: unknown) => this.log.debug({ err: error }, 'a packet could not be sent');
    return (this.viewerHost ??= (
      this.settings.rtcWorkers > 0
        ? WorkerViewers.start(this.settings.rtcWorkers, this.peerSettings, keyFrameWanted, this.log)
        : ViewerPool.create(this.peerSettings, keyFrameWanted, onError)
    ).then((host) => (this.host = host)));
  }
}
