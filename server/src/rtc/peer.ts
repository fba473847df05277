// What every server-side video connection shares: werift, loaded on the first join only (it is large and
// most servers never carry video), and the connection settings that work offline.
import type { Protocol, RTCPeerConnection, RTCRtpCodecParameters } from 'werift';
import { isLoopback } from '../mail/outbox.ts';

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
   * The only addresses the server offers clients, or null for every interface the machine has. A server
   * listening on one address is reached there alone; offering others too (werift leaves out loopback and
   * adds the rest) let a browser pick a pair across them on which the handshake never completed.
   */
  addresses: string[] | null;
}

/** The addresses to offer for a server listening on `host`. */
export function offeredAddresses(host: string): string[] | null {
  return host === '0.0.0.0' || host === '::' || host === '' ? null : [host];
}

// Opus and VP8 with retransmission and key-frame requests only: no transport-wide congestion feedback
// and no receiver estimate, so the broadcaster's rate follows its start hint and the loss it sees.
function codecs(lib: Werift): { audio: RTCRtpCodecParameters[]; video: RTCRtpCodecParameters[] } {
  return {
    audio: [lib.useOPUS()],
    video: [lib.useVP8({ rtcpFeedback: [lib.useNACK(), lib.usePLI()] })],
  };
}

/**
 * A check from another machine's address that reached a loopback socket cannot be answered from it (the
 * answer is dropped on its way back). A browser with a lite peer marks every check as its choice, and the
 * lite agent takes the first marked one, so such a check must not be answered at all.
 */
function answerable(_message: unknown, [host]: readonly [string, number], protocol: Protocol): boolean {
  const local = protocol.localCandidate?.host;
  return local === undefined || !isLoopback(local) || isLoopback(host);
}

export function newPeer(lib: Werift, settings: PeerSettings): RTCPeerConnection {
  return new lib.RTCPeerConnection({
    // The server answers connectivity checks on its own addresses and makes none: as a lite agent it
    // never asks a STUN server (werift's full agent asks a public one even when given none, and offline
    // that holds every connection for seconds).
    iceLite: true,
    iceServers: [],
    iceFilterStunResponse: answerable,
    ...(settings.addresses === null
      ? {}
      : { iceUseIpv4: false, iceUseIpv6: false, iceAdditionalHostAddresses: settings.addresses }),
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
