// Runs in the browser: the local adapter's video engine on a bare page, driven by the live-video test
// through `window.videoHarness` until the live room screen exists to drive it.
import { memoryStorage } from '../../app/src/backend/local/accounts.ts';
import { createLocalBackend } from '../../app/src/backend/local/index.ts';
import type { VideoClientRole, VideoEngine, VideoEngineEvents } from '../../app/src/backend/types.ts';
import { SESSION_KEY } from '../support/phone.ts';

export interface HarnessEvent {
  name: keyof VideoEngineEvents;
  args: unknown[];
}

const LOW_STREAM =
  '{"che.video.lowBitRateStreamParameter":{"width":320,"height":180,"frameRate":15,"bitRate":140}}';

const events: HarnessEvent[] = [];
const views = new Map<number, HTMLVideoElement>();
/** Every camera and microphone track the engine opened. */
const opened: MediaStreamTrack[] = [];
let engine: VideoEngine | null = null;

async function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  opened.push(...stream.getTracks());
  return stream;
}

function recorder(name: keyof VideoEngineEvents) {
  return (...args: unknown[]) => void events.push({ name, args });
}

const harness = {
  events,

  /** The live room's engine start, in its order, on the backend at `baseUrl` signed in with the token. */
  async join(baseUrl: string, token: string, channel: string, role: VideoClientRole): Promise<void> {
    const storage = memoryStorage();
    storage.setItem(SESSION_KEY, token);
    const backend = createLocalBackend({ baseUrl, storage, video: { getUserMedia } });
    const video = (engine = await backend.video.create(''));
    await video.setChannelProfile('liveBroadcasting');
    await video.enableVideo();
    await video.setClientRole(role);
    video.setEventHandler({
      onError: recorder('onError'),
      onJoinChannelSuccess: recorder('onJoinChannelSuccess'),
      onLeaveChannel: recorder('onLeaveChannel'),
      onUserJoined: recorder('onUserJoined'),
      onUserOffline: recorder('onUserOffline'),
      onFirstRemoteVideoFrame: recorder('onFirstRemoteVideoFrame'),
    });
    await video.enableWebSdkInteroperability(true);
    await video.setParameters(LOW_STREAM);
    await video.joinChannel(null, channel, null, 0);
  },

  /** Shows a user (0: the local camera) in a <video> of its own. */
  show(uid: number): void {
    const element = document.createElement('video');
    document.body.appendChild(element);
    views.set(uid, element);
    engine?.attachView(uid, element);
  },

  /** Frames the user's view has decoded so far. */
  frames(uid: number): number {
    return views.get(uid)?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  },

  /** The kinds of the camera and microphone tracks still running ("video", "audio"). */
  liveTracks(): string[] {
    return opened.filter((track) => track.readyState === 'live').map((track) => track.kind);
  },

  /** Leaves and destroys the engine, as the live room's close does. */
  async leave(): Promise<void> {
    await engine?.leaveChannel();
    await engine?.destroy();
    engine = null;
  },
};

declare global {
  interface Window {
    videoHarness: typeof harness;
  }
}

window.videoHarness = harness;
