// Runs in the browser for the live-video benchmark (bench/live-video.ts): broadcasters and viewers
// through the local backend's forwarding unit, and direct browser-to-browser links as the baseline.
// Every time is `Date.now()`, so the benchmark can set it against its own clock.
import { memoryStorage } from '../../app/src/backend/local/accounts.ts';
import { createLocalBackend } from '../../app/src/backend/local/index.ts';
import type { VideoEngine } from '../../app/src/backend/types.ts';
import { SESSION_KEY } from '../../e2e/support/phone.ts';

/** What a direct link sends at most, as the forwarding unit holds its broadcaster to. */
const LINK_BITS_PER_SECOND = 1_000_000;

interface Viewer {
  startedAt: number;
  firstFrameAt: number | null;
  video: HTMLVideoElement;
}

const engines: VideoEngine[] = [];
const viewers: Viewer[] = [];
const links: RTCPeerConnection[] = [];
let camera: MediaStream | null = null;

function newView(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.width = 160;
  video.height = 120;
  document.body.appendChild(video);
  return video;
}

/** Notes the time the view shows its first frame. */
function watchFirstFrame(viewer: Viewer): void {
  viewer.video.requestVideoFrameCallback(() => {
    viewer.firstFrameAt = Date.now();
  });
}

function gathered(peer: RTCPeerConnection): Promise<string> {
  return new Promise((resolve) => {
    const check = () => {
      if (peer.iceGatheringState === 'complete') resolve(peer.localDescription?.sdp ?? '');
    };
    peer.addEventListener('icegatheringstatechange', check);
    check();
  });
}

async function engineFor(baseUrl: string, token: string, channel: string, role: 1 | 2): Promise<VideoEngine> {
  const storage = memoryStorage();
  storage.setItem(SESSION_KEY, token);
  const engine = await createLocalBackend({ baseUrl, storage }).video.create('');
  engines.push(engine);
  await engine.setChannelProfile('liveBroadcasting');
  if (role === 1) await engine.enableVideo();
  await engine.setClientRole(role);
  return engine;
}

const bench = {
  /** The expert's camera into the channel. */
  async broadcast(baseUrl: string, token: string, channel: string): Promise<void> {
    const engine = await engineFor(baseUrl, token, channel, 1);
    await engine.joinChannel(null, channel, null, 0);
  },

  /** One more viewer, showing the first broadcaster it is told of. */
  async addViewer(baseUrl: string, token: string, channel: string, startedAt: number): Promise<void> {
    const viewer: Viewer = { startedAt, firstFrameAt: null, video: newView() };
    viewers.push(viewer);
    const engine = await engineFor(baseUrl, token, channel, 2);
    engine.setEventHandler({
      onUserJoined: (uid) => {
        engine.attachView(uid, viewer.video);
        watchFirstFrame(viewer);
      },
    });
    await engine.joinChannel(null, channel, null, 0);
  },

  async openCamera(): Promise<void> {
    camera = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
  },

  /** The sending end of a new direct link: its offer, once its candidates are in. */
  async offerLink(): Promise<string> {
    const peer = new RTCPeerConnection({ iceServers: [] });
    links.push(peer);
    for (const track of camera?.getTracks() ?? []) {
      const sender = peer.addTransceiver(track, { direction: 'sendonly' }).sender;
      if (track.kind === 'video') {
        const parameters = sender.getParameters();
        parameters.encodings = [{ maxBitrate: LINK_BITS_PER_SECOND }];
        await sender.setParameters(parameters);
      }
    }
    await peer.setLocalDescription(await peer.createOffer());
    return gathered(peer);
  },

  /** The receiving end of a direct link: shows it and answers. */
  async answerLink(offer: string, startedAt: number): Promise<string> {
    const viewer: Viewer = { startedAt, firstFrameAt: null, video: newView() };
    viewers.push(viewer);
    const peer = new RTCPeerConnection({ iceServers: [] });
    links.push(peer);
    peer.addEventListener('track', (event) => {
      if (event.track.kind !== 'video') return;
      viewer.video.srcObject = new MediaStream([event.track]);
      void viewer.video.play();
      watchFirstFrame(viewer);
    });
    await peer.setRemoteDescription({ type: 'offer', sdp: offer });
    await peer.setLocalDescription(await peer.createAnswer());
    return gathered(peer);
  },

  /** Completes the link this page offered last. */
  async acceptLink(answer: string): Promise<void> {
    await links.at(-1)?.setRemoteDescription({ type: 'answer', sdp: answer });
  },

  /** Per viewer, milliseconds from its start to its first frame (null while it has none). */
  firstFrames(): (number | null)[] {
    return viewers.map((viewer) =>
      viewer.firstFrameAt === null ? null : viewer.firstFrameAt - viewer.startedAt,
    );
  },

  /** Frames decoded so far by every view together. */
  decodedFrames(): number {
    return viewers.reduce((sum, viewer) => sum + viewer.video.getVideoPlaybackQuality().totalVideoFrames, 0);
  },

  async closeAll(): Promise<void> {
    await Promise.all(engines.splice(0).map(async (engine) => engine.destroy()));
    for (const peer of links.splice(0)) peer.close();
    for (const track of camera?.getTracks() ?? []) track.stop();
    for (const viewer of viewers.splice(0)) viewer.video.remove();
  },
};

declare global {
  interface Window {
    liveBench: typeof bench;
  }
}

window.liveBench = bench;
