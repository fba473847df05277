// werift peers playing the browser's part against the video channels: a viewer that offers its receive
// slots and records what reaches each, and a broadcaster that sends made-up RTP packets.
import { createSocket } from 'node:dgram';
import { MediaStreamTrack, Message, parseMessage, RTCPeerConnection, RtpHeader, RtpPacket } from 'werift';
import { RTC_SLOTS, type RtcJoined, type RtcRole } from '@quillmere/contract/protocol';
import type { TestClient } from '../src/testing.ts';
import { afterAll, beforeAll } from 'vitest';

/**
 * A STUN server on loopback for the test peers: werift's full agent asks one for every connection, a
 * public one when given none, and offline that lookup can hold a connection for seconds.
 */
async function startStunServer(): Promise<{ url: string; close(): void }> {
  const socket = createSocket('udp4');
  socket.on('message', (data, from) => {
    const request = parseMessage(data);
    if (request === undefined) return;
    const response = new Message(request.messageMethod, 0x100, request.transactionId);
    response.setAttribute('XOR-MAPPED-ADDRESS', [from.address, from.port]).addFingerprint();
    socket.send(response.bytes, from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return { url: `stun:127.0.0.1:${socket.address().port}`, close: () => socket.close() };
}

let stunUrl: string | null = null;

/** Runs the test peers' STUN server for the file. */
export function useTestPeers(): void {
  let stun: Awaited<ReturnType<typeof startStunServer>> | null = null;
  beforeAll(async () => {
    stun = await startStunServer();
    stunUrl = stun.url;
  });
  afterAll(() => stun?.close());
}

function peerConfig() {
  if (stunUrl === null) throw new Error('call useTestPeers() in the test file first');
  return { iceServers: [{ urls: stunUrl }], iceAdditionalHostAddresses: ['127.0.0.1'] };
}

export interface Received {
  sequenceNumber: number;
  timestamp: number;
  payload: string;
}

export interface ViewerPeer {
  joined: RtcJoined;
  /** Video packets per receive slot, in arrival order. */
  video: Received[][];
  close(): Promise<void>;
}

export async function joinChannel(client: TestClient, channel: string, role: RtcRole): Promise<ViewerPeer> {
  const joined = await client.call({ op: 'rtc.join', channel, role });
  const peer = new RTCPeerConnection(peerConfig());
  const video: Received[][] = Array.from({ length: RTC_SLOTS }, () => {
    peer.addTransceiver('audio', { direction: 'recvonly' });
    const received: Received[] = [];
    peer.addTransceiver('video', { direction: 'recvonly' }).onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        received.push({
          sequenceNumber: rtp.header.sequenceNumber,
          timestamp: rtp.header.timestamp,
          payload: rtp.payload.toString(),
        });
      });
    });
    return received;
  });
  await peer.setLocalDescription(await peer.createOffer());
  const { sdp } = await client.call({ op: 'rtc.subscribe', channel, sdp: peer.localDescription?.sdp ?? '' });
  await peer.setRemoteDescription({ type: 'answer', sdp });
  return { joined, video, close: () => peer.close() };
}

export interface BroadcastPeer {
  answer: string;
  /** Key-frame requests the server has sent. */
  keyFrameRequests(): number;
  /** Sends one video packet whose payload names it, with the broadcaster's own numbering. */
  send(label: string): void;
  /** Sends one whole VP8 key frame and a sound packet, which a recorder can store. */
  sendPicture(): void;
  close(): Promise<void>;
}

/** Publishes made-up audio and video from the member already in the channel on `client`. */
export async function broadcast(
  client: TestClient,
  channel: string,
  firstSequence = 1000,
): Promise<BroadcastPeer> {
  const peer = new RTCPeerConnection(peerConfig());
  const audio = new MediaStreamTrack({ kind: 'audio' });
  const video = new MediaStreamTrack({ kind: 'video' });
  peer.addTransceiver(audio, { direction: 'sendonly' });
  const videoSender = peer.addTransceiver(video, { direction: 'sendonly' }).sender;
  let keyFrameRequests = 0;
  videoSender.onPictureLossIndication.subscribe(() => keyFrameRequests++);
  await peer.setLocalDescription(await peer.createOffer());
  const { sdp } = await client.call({ op: 'rtc.publish', channel, sdp: peer.localDescription?.sdp ?? '' });
  await peer.setRemoteDescription({ type: 'answer', sdp });
  let sequenceNumber = firstSequence;
  let timestamp = 5_000_000;
  let audioSequence = 1;
  let audioTimestamp = 1_000;
  return {
    answer: sdp,
    keyFrameRequests: () => keyFrameRequests,
    send(label) {
      const header = new RtpHeader({ payloadType: 96, sequenceNumber, timestamp, marker: true });
      video.writeRtp(new RtpPacket(header, Buffer.from(label)));
      sequenceNumber = (sequenceNumber + 1) % 0x1_0000;
      timestamp += 3000;
    },
    sendPicture() {
      // A payload descriptor starting a partition, then a key frame's header (its lowest bit clear).
      const frame = Buffer.from([0x10, 0x00, 0x00, 0x00, 0x9d, 0x01, 0x2a, 0x10, 0x00, 0x10, 0x00]);
      const header = new RtpHeader({ payloadType: 96, sequenceNumber, timestamp, marker: true });
      video.writeRtp(new RtpPacket(header, frame));
      sequenceNumber = (sequenceNumber + 1) % 0x1_0000;
      timestamp += 3000;
      const sound = new RtpHeader({
        payloadType: 111,
        sequenceNumber: audioSequence++,
        timestamp: audioTimestamp,
        marker: false,
      });
      audio.writeRtp(new RtpPacket(sound, Buffer.from([0xfc, 0xff, 0xfe])));
      audioTimestamp += 1600;
    },
    close: () => peer.close(),
  };
}
