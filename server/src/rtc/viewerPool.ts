// Viewers' legs in this thread. Each leg holds every receive slot from the start, so a broadcaster who
// joins or leaves changes only which broadcast feeds a slot, never the session description.
import type { RTCPeerConnection, RTCRtpSender } from 'werift';
import { invalidArgument } from '../errors.ts';
import { RTC_SLOTS } from '@quillmere/contract/protocol';
import {
  CLOCK_RATES,
  localSdp,
  type MediaKind,
  newPeer,
  type PeerSettings,
  type Werift,
  werift,
} from './peer.ts';
import { SequenceRewriter } from './rewrite.ts';
import { withoutMdnsCandidates } from './sdp.ts';
import type { KeyFrameWanted, ViewerHost } from './viewerHost.ts';

interface Slot {
  source: string | null;
  tracks: Record<MediaKind, { sender: RTCRtpSender; rewriter: SequenceRewriter }>;
}

interface Viewer {
  peer: RTCPeerConnection;
  slots: Slot[];
  /** Until then a key frame would not reach it: it asks when it connects. */
  connected: boolean;
}

export class ViewerPool implements ViewerHost {
  private readonly viewers = new Map<string, Viewer>();
  private readonly bySource = new Map<string, Set<Slot>>();

  private constructor(
    private readonly lib: Werift,
    private readonly settings: PeerSettings,
    private readonly keyFrameWanted: KeyFrameWanted,
    private readonly onError: (error: unknown) => void,
    private readonly now: () => number,
  ) {}

  static async create(
    settings: PeerSettings,
    keyFrameWanted: KeyFrameWanted,
    onError: (error: unknown) => void,
    now: () => number = Date.now,
  ): Promise<ViewerPool> {
    return new ViewerPool(await werift(), settings, keyFrameWanted, onError, now);
  }

  async open(viewerId: string, offer: string): Promise<string> {
    if (this.viewers.has(viewerId)) throw invalidArgument('This member receives already.');
    const peer = newPeer(this.lib, this.settings);
    // The slots' send-only sections are in place first, so the offer's sections pair with them in order.
    const slots = Array.from({ length: RTC_SLOTS }, () => this.addSlot(peer));
    const viewer: Viewer = { peer, slots, connected: false };
    this.viewers.set(viewerId, viewer);
    peer.connectionStateChange.subscribe((state) => {
      viewer.connected = state === 'connected';
      if (viewer.connected) for (const slot of slots) this.wantKeyFrame(slot);
    });
    try {
      await peer.setRemoteDescription({ type: 'offer', sdp: withoutMdnsCandidates(offer) }).catch(() => {
        throw invalidArgument('The offer is not a session description the server can read.');
      });
      const kinds = peer.getTransceivers().map((transceiver) => transceiver.kind);
      if (
        kinds.length !== 2 * RTC_SLOTS ||
        peer.getTransceivers().some((transceiver) => transceiver.mid === null)
      )
        throw invalidArgument(
          `A receive offer holds ${RTC_SLOTS} slots, each an audio then a video section.`,
        );
      await peer.setLocalDescription(await peer.createAnswer());
      if (this.viewers.get(viewerId) !== viewer) throw invalidArgument('The viewer left while joining.');
      return localSdp(peer);
    } catch (error) {
      // A viewer closed meanwhile has had its connection closed already.
      if (this.viewers.get(viewerId) === viewer) this.close(viewerId);
      throw error;
    }
  }

  assign(viewerId: string, slotIndex: number, source: string | null): void {
    const viewer = this.viewers.get(viewerId);
    const slot = viewer?.slots[slotIndex];
    if (viewer === undefined || slot === undefined) return;
    if (slot.source !== null) this.bySource.get(slot.source)?.delete(slot);
    slot.source = source;
    if (source === null) return;
    const fed = this.bySource.get(source) ?? new Set<Slot>();
    this.bySource.set(source, fed.add(slot));
    if (viewer.connected) this.wantKeyFrame(slot);
  }

  forward(source: string, kind: MediaKind, packet: Uint8Array): void {
    const slots = this.bySource.get(source);
    if (slots === undefined) return;
    const bytes = Buffer.from(packet.buffer, packet.byteOffset, packet.byteLength);
    const now = this.now();
    for (const slot of slots) {
      // A packet of its own per viewer: the sender rewrites the header it is handed.
      const rtp = this.lib.RtpPacket.deSerialize(bytes);
      const track = slot.tracks[kind];
      track.rewriter.rewrite(source, rtp.header, now);
      track.sender.sendRtp(rtp).catch(this.onError);
    }
  }

  close(viewerId: string): void {
    const viewer = this.viewers.get(viewerId);
    if (viewer === undefined) return;
    this.viewers.delete(viewerId);
    for (const slot of viewer.slots) if (slot.source !== null) this.bySource.get(slot.source)?.delete(slot);
    void viewer.peer.close();
  }

  async shutdown(): Promise<void> {
    const peers = [...this.viewers.values()].map((viewer) => viewer.peer);
    this.viewers.clear();
    this.bySource.clear();
    await Promise.all(peers.map((peer) => peer.close()));
  }

  private addSlot(peer: RTCPeerConnection): Slot {
    const track = (kind: MediaKind) => ({
      sender: peer.addTransceiver(kind, { direction: 'sendonly' }).sender,
      rewriter: new SequenceRewriter(CLOCK_RATES[kind]),
    });
    // Audio before video in every slot, as the clients read the offer.
    const slot: Slot = { source: null, tracks: { audio: track('audio'), video: track('video') } };
    slot.tracks.video.sender.onPictureLossIndication.subscribe(() => this.wantKeyFrame(slot));
    return slot;
  }

  private wantKeyFrame(slot: Slot): void {
    if (slot.source !== null) this.keyFrameWanted(slot.source);
  }
}
