// The video engine over the hosted video service's web SDK, loaded only when a live room opens. The
// engine user ids and roles are the service's; this maps its client and tracks onto the engine's calls.
import type {
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IMicrophoneAudioTrack,
} from 'agora-rtc-sdk-ng';
import { isVideoAppId } from '../../lib/videoAppId.ts';
import { BackendError, type VideoBackend, type VideoEngine, type VideoOfflineReason } from '../types.ts';
import { BaseVideoEngine, videoError } from '../videoEngine.ts';

export interface HostedVideoSettings {
  /**
   * How long `joinChannel` waits for the service. With no service reachable the SDK's join neither
   * resolves nor rejects, so the engine leaves and fails "unavailable" after this.
   */
  joinLimitMillis: number;
}

const OFFLINE_REASONS: Readonly<Record<string, VideoOfflineReason>> = {
  Quit: 'quit',
  ServerTimeOut: 'dropped',
  BecomeAudience: 'becameAudience',
};

function withinLimit<T>(work: Promise<T>, millis: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new BackendError('unavailable', `The video service did not answer within ${millis} ms.`)),
      millis,
    );
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

function streamOf(track: { getMediaStreamTrack(): MediaStreamTrack }): MediaStream {
  return new MediaStream([track.getMediaStreamTrack()]);
}

class HostedVideoEngine extends BaseVideoEngine {
  private client: IAgoraRTCClient | null = null;
  private camera: ICameraVideoTrack | null = null;
  private microphone: IMicrophoneAudioTrack | null = null;

  constructor(
    private readonly sdk: IAgoraRTC,
    private readonly appId: string,
    private readonly settings: HostedVideoSettings,
  ) {
    super();
  }

  async joinChannel(
    token: string | null,
    channelId: string,
    _info: string | null,
    uid: number,
  ): Promise<void> {
    this.assertUsable();
    if (this.client !== null) throw new BackendError('failed-precondition', 'Leave the channel first.');
    const startedAt = performance.now();
    const elapsed = () => Math.round(performance.now() - startedAt);
    // The SDK starts reporting to the service from here on, so the client is made only to join.
    const client = this.sdk.createClient({
      mode: this.profile === 'liveBroadcasting' ? 'live' : 'rtc',
      codec: 'vp8',
    });
    this.client = client;
    this.listen(client, elapsed);
    try {
      if (this.profile === 'liveBroadcasting')
        await client.setClientRole(this.role === 1 ? 'host' : 'audience');
      const given = await withinLimit(
        client.join(this.appId, channelId, token, uid === 0 ? null : uid),
        this.settings.joinLimitMillis,
      );
      this.ensureCurrent(client);
      this.emit('onJoinChannelSuccess', channelId, Number(given), elapsed());
      await this.openLocalTracks(client);
    } catch (error) {
      if (this.client === client) await this.close(client);
      throw videoError(error);
    }
  }

  async leaveChannel(): Promise<void> {
    const client = this.client;
    if (client === null) return;
    await this.close(client);
    this.emit('onLeaveChannel');
  }

  async switchCamera(): Promise<void> {
    this.assertUsable();
    const camera = this.camera;
    if (camera === null) throw new BackendError('failed-precondition', 'No camera is open.');
    const facing = camera.getMediaStreamTrack().getSettings().facingMode;
    await camera.setDevice({ facingMode: facing === 'environment' ? 'user' : 'environment' });
    if (this.camera === camera) this.views.show(0, streamOf(camera));
  }

  protected applyMicrophoneMute(muted: boolean): void {
    this.microphone
      ?.setMuted(muted)
      .catch((error: unknown) => console.warn('Could not mute the microphone', error));
  }

  private listen(client: IAgoraRTCClient, elapsed: () => number): void {
    client.on('user-joined', (user: IAgoraRTCRemoteUser) =>
      this.emit('onUserJoined', Number(user.uid), elapsed()),
    );
    client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      this.views.show(Number(user.uid), null);
      this.emit('onUserOffline', Number(user.uid), OFFLINE_REASONS[reason] ?? 'dropped');
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (mediaType === 'datachannel') return;
      this.receive(client, user, mediaType, elapsed).catch((error: unknown) => {
        console.warn('Could not receive a broadcaster', error);
        this.emit('onError', videoError(error).code);
      });
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser, mediaType: string) => {
      if (mediaType === 'video') this.views.show(Number(user.uid), null);
    });
    client.on('exception', (event: { code: number | string }) => this.emit('onError', String(event.code)));
  }

  private async receive(
    client: IAgoraRTCClient,
    user: IAgoraRTCRemoteUser,
    mediaType: 'audio' | 'video',
    elapsed: () => number,
  ): Promise<void> {
    const uid = Number(user.uid);
    if (mediaType === 'audio') {
      const sound = await client.subscribe(user, 'audio');
      if (this.client === client) sound.play();
      return;
    }
    const video = await client.subscribe(user, 'video');
    if (this.client !== client) return;
    video.on('first-frame-decoded', () => {
      const stats = video.getStats();
      this.emit(
        'onFirstRemoteVideoFrame',
        uid,
        stats.receiveResolutionWidth,
        stats.receiveResolutionHeight,
        elapsed(),
      );
    });
    this.views.show(uid, streamOf(video));
  }

  /** The camera, and for a broadcaster the microphone, which alone are published. */
  private async openLocalTracks(client: IAgoraRTCClient): Promise<void> {
    if (this.sends) {
      this.microphone = await this.opened(client, () => this.sdk.createMicrophoneAudioTrack());
      if (this.microphoneMuted) await this.microphone.setMuted(true);
    }
    if (this.videoEnabled) {
      try {
        this.camera = await this.opened(client, () =>
          this.sdk.createCameraVideoTrack({ facingMode: 'user' }),
        );
        this.views.show(0, streamOf(this.camera));
      } catch (error) {
        if (this.sends || this.client !== client) throw error;
        // Watching works without a preview.
        this.emit('onError', videoError(error).code);
      }
    }
    if (!this.sends) return;
    if (this.lowStream !== null && this.camera !== null) {
      const { width, height, frameRate, bitRate } = this.lowStream;
      client.setLowStreamParameter({ width, height, framerate: frameRate, bitrate: bitRate });
      await client.enableDualStream();
    }
    await client.publish([this.microphone, this.camera].filter((track) => track !== null));
  }

  /** A new local track, closed again at once when the channel was left while it was opening. */
  private async opened<T extends { close(): void }>(
    client: IAgoraRTCClient,
    open: () => Promise<T>,
  ): Promise<T> {
    const track = await open();
    if (this.client !== client) {
      track.close();
      this.ensureCurrent(client);
    }
    return track;
  }

  private ensureCurrent(client: IAgoraRTCClient): void {
    if (this.client !== client)
      throw new BackendError('cancelled', 'The channel was left before joining had finished.');
  }

  /** Stops the camera and microphone at once, then leaves. */
  private async close(client: IAgoraRTCClient): Promise<void> {
    this.client = null;
    this.camera?.close();
    this.microphone?.close();
    this.camera = this.microphone = null;
    this.views.clear();
    client.removeAllListeners();
    await client.leave().catch((error: unknown) => console.warn('Leaving the video channel failed', error));
  }
}

export function hostedVideo(settings: HostedVideoSettings): VideoBackend {
  return {
    async create(appId: string): Promise<VideoEngine> {
      if (!isVideoAppId(appId))
        throw new BackendError(
          'invalid-argument',
          'The video service needs its application id: 32 hexadecimal characters (VITE_AGORA_APP_ID).',
        );
      // Loaded here, in a chunk of its own: nothing of the SDK is in the first screen's bundle.
      const { default: sdk } = await import('agora-rtc-sdk-ng');
      return new HostedVideoEngine(sdk, appId, settings);
    },
  };
}
