// What every server-side video connection shares: werift, loaded on the first join only (it is large and
// most servers never carry video), and the connection settings that work offline.
import type { RTCPeerConnection, RTCRtpCodecParameters } from 'werift';

export type Werift = typeof import('werift');

let loading: Promise<Werift> | null = null;

export function werift(): Promise<Werift> {
  return (loading ??= import('werift'));
}

/** The kinds of media a channel carries, in the order each slot lists them. */
export const MEDIA_KINDS = ['audio', 'video'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export const CLOCK_RATES: Readonly<Record<MediaKind, number>> = { audio: 48_000, video: 90_000 };

export interface PeerSettings {
  /**
   * Addresses to offer besides the machine's own interfaces. werift leaves loopback out, so a server on
   * 127.0.0.1 names it here; a server on every interface needs nothing.
   */
  hostAddresses: string[];
}

/** Host addresses for a server listening on `host`. */
export function hostAddressesFor(host: string): string[] {
  return host === '0.0.0.0' || host === '::' || host === '' ? [] : [host];
}

// Opus and VP8 with retransmission and key-frame requests only: no transport-wide congestion feedback
// and no receiver estimate, so the broadcaster's rate follows its start hint and the loss it sees.
function codecs(lib: Werift): { audio: RTCRtpCodecParameters[]; video: RTCRtpCodecParameters[] } {
  return {
    audio: [lib.useOPUS()],
    video: [lib.useVP8({ rtcpFeedback: [lib.useNACK(), lib.usePLI()] })],
  };
}

export function newPeer(lib: Werift, settings: PeerSettings): RTCPeerConnection {
  return new lib.RTCPeerConnection({
    // The server answers connectivity checks on its own addresses and makes none: as a lite agent it
    // never asks a STUN server (werift's full agent asks a public one even when given none, and offline
    // that holds every connection for seconds).
    iceLite: true,
    iceServers: [],
    iceAdditionalHostAddresses: settings.hostAddresses,
    codecs: codecs(lib),
    headerExtensions: { audio: [], video: [] },
  });
}

/** The local description after gathering (werift gathers inside setLocalDescription), candidates included. */
export function localSdp(peer: RTCPeerConnection): string {
  const sdp = peer.localDescription?.sdp;
  if (sdp === undefined) throw new Error('the connection has no local description');
  return sdp;
}
