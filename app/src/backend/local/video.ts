// The video engine over the local backend: media through the server's forwarding unit, signalling on
// the adapter's one socket. The server decides who may join and broadcast; this only asks.
import type { RtcEvent } from '@quillmere/contract/protocol';
import { BackendError, type VideoBackend, type VideoEngine } from '../types.ts';
import { BaseVideoEngine, videoError } from '../videoEngine.ts';
import type { Connection } from './connection.ts';
import type { PeerConnectionFactory } from './videoLegs.ts';
import { ChannelSession, type SessionDeps } from './videoSession.ts';

export interface LocalVideoOptions {
  /** Defaults to the browser's camera and microphone. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Defaults to the browser's RTCPeerConnection. */
  PeerConnection?: PeerConnectionFactory;
}

export interface LocalVideo extends VideoBackend {
  /** A broadcaster joined or left one of the channels this socket is in. */
  receive(channel: string, event: RtcEvent): void;
  /** A new socket is open: the server has forgotten the channels, so joined engines join again. */
  reconnected(): void;
}

class LocalVideoEngine extends BaseVideoEngine {
  private session: ChannelSession | null = null;

  constructor(
    private readonly deps: Omit<SessionDeps, 'views' | 'emit'>,
    private readonly onClosed: (engine: LocalVideoEngine) => void,
  ) {
    super();
  }

  async joinChannel(
    _token: string | null,
    channelId: string,
    _info: string | null,
    uid: number,
  ): Promise<void> {
    this.assertUsable();
    if (uid !== 0)
      throw new BackendError('invalid-argument', 'The server gives the user id: join with uid 0.');
    if (this.session !== null) throw new BackendError('failed-precondition', 'Leave the channel first.');
    await this.start(channelId);
  }

  async leaveChannel(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    session.close();
    await this.deps.connection
      .call({ op: 'rtc.leave', channel: session.options.channel })
      .catch((error: unknown) => console.warn('Leaving the video channel was not confirmed', error));
    this.emit('onLeaveChannel');
  }

  override async destroy(): Promise<void> {
    await super.destroy();
    this.onClosed(this);
  }

  async switchCamera(): Promise<void> {
    this.assertUsable();
    if (this.session === null) throw new BackendError('failed-precondition', 'Join a channel first.');
    await this.session.switchCamera();
  }

  protected applyMicrophoneMute(muted: boolean): void {
    this.session?.setMicrophoneMuted(muted);
  }

  receive(channel: string, event: RtcEvent): void {
    if (this.session?.options.channel === channel) this.session.handle(event);
  }

  /** Joins again after the socket dropped; a failure is told through `onError`. */
  rejoin(): void {
    const session = this.session;
    if (session === null || !session.joined) return;
    this.session = null;
    this.emit('onConnectionStateChanged', 'reconnecting');
    session.dropRemotes();
    session.close();
    this.start(session.options.channel).catch((error: unknown) => {
      console.warn('Could not join the video channel again', error);
      this.emit('onError', videoError(error).code);
    });
  }

  private async start(channel: string): Promise<void> {
    const session = new ChannelSession(
      { ...this.deps, views: this.views, emit: (event, ...args) => this.emit(event, ...args) },
      { channel, sends: this.sends, video: this.videoEnabled, microphoneMuted: this.microphoneMuted },
    );
    this.session = session;
    try {
      await session.join();
    } catch (error) {
      if (this.session === session) {
        this.session = null;
        session.close();
        // The server may have let this member in before a later step failed.
        this.deps.connection
          .call({ op: 'rtc.leave', channel })
          .catch((leaveError: unknown) => console.warn('Leaving the video channel failed', leaveError));
      }
      throw videoError(error);
    }
  }
}

export function createLocalVideo(
  connection: Pick<Connection, 'call'>,
  options: LocalVideoOptions = {},
): LocalVideo {
  const engines = new Set<LocalVideoEngine>();
  return {
    // The browser's media objects are looked up here, so the adapter also loads where there are none. Our own
    // server needs no application id.
    async create(): Promise<VideoEngine> {
      const PeerConnection =
        options.PeerConnection ?? (globalThis.RTCPeerConnection as PeerConnectionFactory | undefined);
      if (PeerConnection === undefined)
        throw new BackendError('unavailable', 'This browser cannot carry live video.');
      const getUserMedia =
        options.getUserMedia ??
        ((constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints));
      const engine = new LocalVideoEngine({ connection, getUserMedia, PeerConnection }, (closed) =>
        engines.delete(closed),
      );
      engines.add(engine);
      return engine;
    },
    receive(channel, event) {
      for (const engine of engines) engine.receive(channel, event);
    },
    reconnected() {
      for (const engine of engines) engine.rejoin();
    },
  };
}
