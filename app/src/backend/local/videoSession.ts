// One stay in a video channel on the local backend: the join over the socket, the local camera and
// microphone, both legs, and the remote broadcasters as the server announces them. Closing it stops
// everything at once, whatever step the join had reached.
import type { RtcEvent } from '@quillmere/contract/protocol';
import { BackendError, type VideoEngineEvents } from '../types.ts';
import type { VideoViews } from '../videoViews.ts';
import type { Connection } from './connection.ts';
import {
  gatheredDescription,
  newPeer,
  offerBroadcast,
  offerReceiveSlots,
  type PeerConnectionFactory,
  type ReceiveSlot,
  watchFirstFrame,
} from './videoLegs.ts';

export interface SessionDeps {
  connection: Pick<Connection, 'call'>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  PeerConnection: PeerConnectionFactory;
  views: VideoViews;
  emit<E extends keyof VideoEngineEvents>(event: E, ...args: Parameters<VideoEngineEvents[E]>): void;
}

export interface SessionOptions {
  channel: string;
  /** Sends camera and microphone (the broadcaster); otherwise the camera is a preview only. */
  sends: boolean;
  video: boolean;
  microphoneMuted: boolean;
}

function mediaError(error: unknown): BackendError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError')
    return new BackendError('permission-denied', 'Camera or microphone refused.');
  if (name === 'NotFoundError') return new BackendError('not-found', 'No camera or microphone found.');
  return new BackendError('unavailable', 'The camera or microphone could not be started.');
}

export class ChannelSession {
  /** This member's engine user id, once the server has let it in. */
  uid = 0;
  joined = false;
  private closed = false;
  private readonly startedAt = performance.now();
  private camera: MediaStreamTrack | null = null;
  private microphone: MediaStreamTrack | null = null;
  private receiveLeg: RTCPeerConnection | null = null;
  private sendLeg: RTCPeerConnection | null = null;
  private cameraSender: RTCRtpSender | null = null;
  private slots: ReceiveSlot[] = [];
  /** Remote broadcasters by engine user id, with their slot. */
  private readonly remote = new Map<number, number>();
  /** When each remote broadcaster began, by this device's clock. */
  private readonly liveSince = new Map<number, number>();
  private readonly frameWatches = new Map<number, () => void>();
  private viewers = 0;

  constructor(
    private readonly deps: SessionDeps,
    readonly options: SessionOptions,
  ) {}

  elapsed(): number {
    return Math.round(performance.now() - this.startedAt);
  }

  async join(): Promise<void> {
    const { connection, PeerConnection } = this.deps;
    const { channel, sends } = this.options;
    const joined = await connection.call({ op: 'rtc.join', channel, role: sends ? 1 : 2 });
    this.uid = joined.uid;
    this.viewers = joined.viewers;
    for (const { uid, slot, liveForMs } of joined.broadcasters) {
      this.remote.set(uid, slot);
      this.liveSince.set(uid, Date.now() - liveForMs);
    }
    this.ensureOpen();
    await this.openLocalMedia();
    this.ensureOpen();

    const receiveLeg = (this.receiveLeg = newPeer(PeerConnection));
    // A dropped path freezes the picture until the connection checks pass again.
    receiveLeg.onconnectionstatechange = () => {
      if (this.closed || !this.joined) return;
      const state = receiveLeg.connectionState;
      if (state === 'disconnected' || state === 'failed')
        this.deps.emit('onConnectionStateChanged', 'reconnecting');
      else if (state === 'connected') this.deps.emit('onConnectionStateChanged', 'connected');
    };
    this.slots = await offerReceiveSlots(receiveLeg);
    for (const slot of this.slots)
      slot.sound.play().catch((error: unknown) => console.warn('The room sound could not start', error));
    const receiveOffer = await gatheredDescription(receiveLeg);
    this.ensureOpen();
    const received = await connection.call({ op: 'rtc.subscribe', channel, sdp: receiveOffer });
    this.ensureOpen();
    await receiveLeg.setRemoteDescription({ type: 'answer', sdp: received.sdp });

    if (sends) {
      const tracks = [this.microphone, this.camera].filter((track) => track !== null);
      const sendLeg = (this.sendLeg = newPeer(PeerConnection));
      const senders = await offerBroadcast(sendLeg, tracks);
      this.cameraSender = senders.get('video') ?? null;
      const offer = await gatheredDescription(sendLeg);
      this.ensureOpen();
      const { sdp } = await connection.call({ op: 'rtc.publish', channel, sdp: offer });
      this.ensureOpen();
      await sendLeg.setRemoteDescription({ type: 'answer', sdp });
    }
    this.ensureOpen();
    this.joined = true;
    this.deps.emit('onJoinChannelSuccess', channel, this.uid, this.elapsed());
    this.deps.emit('onConnectionStateChanged', 'connected');
    this.deps.emit('onViewerCount', this.viewers);
    for (const [uid, slot] of this.remote) this.announce(uid, slot);
  }

  /** A broadcaster joined or left, or the audience changed; events before the join has finished are told once it has. */
  handle(event: RtcEvent): void {
    if (this.closed) return;
    if (event.kind === 'viewers') {
      this.viewers = event.count;
      if (this.joined) this.deps.emit('onViewerCount', event.count);
      return;
    }
    if (event.kind === 'joined') {
      this.remote.set(event.uid, event.slot);
      this.liveSince.set(event.uid, Date.now() - event.liveForMs);
      if (this.joined) this.announce(event.uid, event.slot);
      return;
    }
    if (!this.remote.delete(event.uid)) return;
    this.frameWatches.get(event.uid)?.();
    this.frameWatches.delete(event.uid);
    this.deps.views.show(event.uid, null);
    if (this.joined) this.deps.emit('onUserOffline', event.uid, event.reason);
  }

  /** Every remote broadcaster is gone as far as this member knows (its connection dropped). */
  dropRemotes(): void {
    for (const uid of [...this.remote.keys()]) this.handle({ kind: 'offline', uid, reason: 'dropped' });
  }

  setMicrophoneMuted(muted: boolean): void {
    if (this.microphone !== null) this.microphone.enabled = !muted;
  }

  /** Opens the other camera (front or back) and sends it in place of the current one. */
  async switchCamera(): Promise<void> {
    const current = this.camera;
    if (current === null) throw new BackendError('failed-precondition', 'No camera is open.');
    const facingMode = current.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    const stream = await this.deps.getUserMedia({ video: { facingMode } }).catch((error: unknown) => {
      throw mediaError(error);
    });
    const next = stream.getVideoTracks()[0];
    if (next === undefined) throw new BackendError('unavailable', 'The other camera gave no picture.');
    if (this.closed || this.camera !== current) {
      next.stop();
      return;
    }
    await this.cameraSender?.replaceTrack(next);
    this.camera = next;
    current.stop();
    this.deps.views.show(0, new MediaStream([next]));
  }

  /** Stops the camera and microphone and closes both legs, at once and for good. */
  close(): void {
    this.closed = true;
    for (const stop of this.frameWatches.values()) stop();
    this.frameWatches.clear();
    this.camera?.stop();
    this.microphone?.stop();
    this.camera = this.microphone = null;
    for (const slot of this.slots) {
      slot.sound.pause();
      slot.sound.srcObject = null;
    }
    this.receiveLeg?.close();
    this.sendLeg?.close();
    this.deps.views.clear();
  }

  private async openLocalMedia(): Promise<void> {
    const { sends, video } = this.options;
    if (!sends && !video) return;
    let stream: MediaStream;
    try {
      // An audience member's preview asks for the camera only: its microphone is never opened.
      stream = await this.deps.getUserMedia({ audio: sends, video: video && { facingMode: 'user' } });
    } catch (error) {
      if (sends) throw mediaError(error);
      // Watching works without a preview.
      this.deps.emit('onError', mediaError(error).code);
      return;
    }
    if (this.closed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.camera = stream.getVideoTracks()[0] ?? null;
    this.microphone = stream.getAudioTracks()[0] ?? null;
    this.setMicrophoneMuted(this.options.microphoneMuted);
    if (this.camera !== null) this.deps.views.show(0, new MediaStream([this.camera]));
  }

  private announce(uid: number, slotIndex: number): void {
    const slot = this.slots[slotIndex];
    const receiveLeg = this.receiveLeg;
    if (slot === undefined || receiveLeg === null) return;
    this.deps.views.show(uid, slot.stream);
    this.deps.emit('onUserJoined', uid, this.elapsed());
    this.deps.emit('onBroadcastLive', uid, Date.now() - (this.liveSince.get(uid) ?? Date.now()));
    this.frameWatches.get(uid)?.();
    this.frameWatches.set(
      uid,
      watchFirstFrame(receiveLeg, slot, (width, height) => {
        this.frameWatches.delete(uid);
        this.deps.emit('onFirstRemoteVideoFrame', uid, width, height, this.elapsed());
      }),
    );
  }

  private ensureOpen(): void {
    if (this.closed) throw new BackendError('cancelled', 'The channel was left before joining had finished.');
  }
}
