// The browser's two connections to the forwarding unit: the receive leg, which offers every slot at once,
// and the broadcaster's send leg. The browser offers both; descriptions go out whole, candidates included.
import { RTC_SLOTS } from '@quillmere/contract/protocol';

/** Longest wait for the browser's own candidates; what it has by then goes out. */
const GATHER_LIMIT_MS = 3000;
const FIRST_FRAME_POLL_MS = 250;

export type PeerConnectionFactory = new (configuration: RTCConfiguration) => RTCPeerConnection;

export function newPeer(PeerConnection: PeerConnectionFactory): RTCPeerConnection {
  // No STUN server: the forwarding unit offers its own addresses, and nothing else is reachable offline.
  return new PeerConnection({ iceServers: [] });
}

/** The local description once candidate gathering is over (or has had its time). */
export function gatheredDescription(peer: RTCPeerConnection): Promise<string> {
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      peer.removeEventListener('icegatheringstatechange', check);
      resolve(peer.localDescription?.sdp ?? '');
    };
    const check = () => {
      if (peer.iceGatheringState === 'complete') finish();
    };
    const timer = setTimeout(finish, GATHER_LIMIT_MS);
    peer.addEventListener('icegatheringstatechange', check);
    check();
  });
}

export interface ReceiveSlot {
  video: RTCRtpTransceiver;
  /** The slot's video, to show in a view. */
  stream: MediaStream;
  /** Plays the slot's sound; a slot no broadcaster feeds is silent. */
  sound: HTMLAudioElement;
}

/** Offers the receive slots, every one from the start: audio then video each, receive-only. */
export async function offerReceiveSlots(peer: RTCPeerConnection): Promise<ReceiveSlot[]> {
  const slots = Array.from({ length: RTC_SLOTS }, (): ReceiveSlot => {
    const audio = peer.addTransceiver('audio', { direction: 'recvonly' });
    const video = peer.addTransceiver('video', { direction: 'recvonly' });
    const sound = new Audio();
    sound.srcObject = new MediaStream([audio.receiver.track]);
    return { video, stream: new MediaStream([video.receiver.track]), sound };
  });
  await peer.setLocalDescription(await peer.createOffer());
  return slots;
}

/** Frames decoded so far on a slot's video, with the picture's size. */
async function decodedFrames(
  peer: RTCPeerConnection,
  slot: ReceiveSlot,
): Promise<{ frames: number; width: number; height: number }> {
  const stats = await peer.getStats(slot.video.receiver.track);
  for (const report of stats.values() as IterableIterator<Partial<RTCInboundRtpStreamStats>>) {
    if (report.type === 'inbound-rtp' && report.kind === 'video')
      return {
        frames: report.framesDecoded ?? 0,
        width: report.frameWidth ?? 0,
        height: report.frameHeight ?? 0,
      };
  }
  return { frames: 0, width: 0, height: 0 };
}

/**
 * Calls `onFrame` once the slot decodes a frame it had not decoded when the watch began (a slot reused by
 * a new broadcaster has frames of the old one). Judged by decoded frames: a view's clock runs without them.
 * Answers the function that ends the watch.
 */
export function watchFirstFrame(
  peer: RTCPeerConnection,
  slot: ReceiveSlot,
  onFrame: (width: number, height: number) => void,
): () => void {
  let baseline: number | null = null;
  let stopped = false;
  const poll = async () => {
    if (stopped) return;
    try {
      const { frames, width, height } = await decodedFrames(peer, slot);
      if (stopped) return;
      if (baseline === null) baseline = frames;
      else if (frames > baseline) {
        stopped = true;
        onFrame(width, height);
        return;
      }
    } catch (error) {
      console.warn('Could not read the video statistics', error);
    }
    timer = setTimeout(() => void poll(), FIRST_FRAME_POLL_MS);
  };
  let timer = setTimeout(() => void poll(), 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** The broadcaster's send leg: its camera and microphone, offered send-only. */
export async function offerBroadcast(
  peer: RTCPeerConnection,
  tracks: MediaStreamTrack[],
): Promise<Map<string, RTCRtpSender>> {
  const stream = new MediaStream(tracks);
  const senders = new Map<string, RTCRtpSender>();
  for (const track of tracks)
    senders.set(track.kind, peer.addTransceiver(track, { direction: 'sendonly', streams: [stream] }).sender);
  await peer.setLocalDescription(await peer.createOffer());
  return senders;
}
