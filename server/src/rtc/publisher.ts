// A broadcaster's leg: the connection on which one browser sends its camera and microphone to the server.
// Its packets go to the viewer legs; viewers' key-frame requests come back to it, throttled.
import type { MediaStreamTrack, RTCPeerConnection } from 'werift';
import { invalidArgument } from '../errors.ts';
import { randomText } from '@quillmere/contract/ids';
import { type MediaKind, MEDIA_KINDS, localSdp, newPeer, type PeerSettings, werift } from './peer.ts';
import { withBroadcastRate, withoutMdnsCandidates } from './sdp.ts';
import { Throttle } from './throttle.ts';

const KEY_FRAME_INTERVAL_MS = 500;

export type PacketSink = (source: string, kind: MediaKind, packet: Uint8Array) => void;

function isMediaKind(kind: string): kind is MediaKind {
  return (MEDIA_KINDS as readonly string[]).includes(kind);
}

export class Publisher {
  /** Names this broadcast as the source of the viewers' slots; a rejoin is a new source. */
  readonly id = randomText(12);
  /** The broadcaster's tracks, known once its offer is read. */
  readonly tracks: MediaStreamTrack[] = [];
  private readonly keyFrames: Throttle;

  private constructor(
    private readonly peer: RTCPeerConnection,
    onError: (error: unknown) => void,
  ) {
    this.keyFrames = new Throttle(() => {
      const video = this.peer.getTransceivers().find((transceiver) => transceiver.kind === 'video');
      const ssrc = video?.receiver.tracks[0]?.ssrc;
      if (video !== undefined && ssrc !== undefined) video.receiver.sendRtcpPLI(ssrc).catch(onError);
    }, KEY_FRAME_INTERVAL_MS);
  }

  /** Answers the broadcaster's offer; its packets go to `sink` from then on. */
  static async answer(
    offer: string,
    settings: PeerSettings & { kbps: number },
    sink: PacketSink,
    onError: (error: unknown) => void,
  ): Promise<{ publisher: Publisher; sdp: string }> {
    const peer = newPeer(await werift(), settings);
    const publisher = new Publisher(peer, onError);
    peer.onTrack.subscribe((track) => {
      const kind = track.kind;
      if (!isMediaKind(kind)) return;
      publisher.tracks.push(track);
      track.onReceiveRtp.subscribe((rtp) => sink(publisher.id, kind, rtp.serialize()));
    });
    try {
      await peer.setRemoteDescription({ type: 'offer', sdp: withoutMdnsCandidates(offer) }).catch(() => {
        throw invalidArgument('The offer is not a session description the server can read.');
      });
      const kinds = peer.getTransceivers().map((transceiver) => transceiver.kind);
      if (kinds.length !== new Set(kinds).size || !kinds.every(isMediaKind))
        throw invalidArgument('A broadcast offers at most one audio and one video track, and nothing else.');
      await peer.setLocalDescription(await peer.createAnswer());
      return { publisher, sdp: withBroadcastRate(localSdp(peer), settings.kbps) };
    } catch (error) {
      publisher.close();
      throw error;
    }
  }

  requestKeyFrame(): void {
    this.keyFrames.request();
  }

  close(): void {
    this.keyFrames.cancel();
    void this.peer.close();
  }
}
