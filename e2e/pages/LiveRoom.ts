// The live room ("studio"): its video views, notice line, chat panel and composer, and what the phone's
// camera and microphone are doing while it is open.
import { expect, type Locator, type Page } from '@playwright/test';
import { ExpertDetails, ExpertsList } from './Experts';
import { slideToDelete, topPage } from './screen';

interface MediaWatch {
  tracks: MediaStreamTrack[];
  peerConnections: number;
}

declare global {
  interface Window {
    __liveMedia?: MediaWatch;
  }
}

export class LiveRoom {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = topPage(page);
  }

  /**
   * Opens the expert's studio from the expert list, as a member does, with the camera and microphone
   * granted. From then on the phone counts the camera and microphone tracks and peer connections it opens.
   */
  static async open(page: Page, expertName: string): Promise<LiveRoom> {
    await page.evaluate(() => {
      const watch: MediaWatch = { tracks: [], peerConnections: 0 };
      window.__liveMedia = watch;
      const devices = navigator.mediaDevices;
      const getUserMedia = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        const stream = await getUserMedia(constraints);
        watch.tracks.push(...stream.getTracks());
        return stream;
      };
      const PeerConnection = window.RTCPeerConnection;
      window.RTCPeerConnection = class extends PeerConnection {
        constructor(configuration?: RTCConfiguration) {
          super(configuration);
          watch.peerConnections += 1;
        }
      };
    });
    const list = new ExpertsList(page);
    await list.open();
    await list.row(expertName).click();
    const details = new ExpertDetails(page);
    await details.fakePermissions('granted');
    await details.button('STUDIO').click();
    const room = new LiveRoom(page);
    await expect(room.title).toHaveText('video room');
    return room;
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  get notice(): Locator {
    return this.root.locator('.live-notice');
  }

  get waiting(): Locator {
    return this.root.getByRole('status');
  }

  get localVideo(): Locator {
    return this.root.locator('.live-view[data-local="true"] video');
  }

  get remoteVideo(): Locator {
    return this.root.locator('.live-view[data-local="false"] video');
  }

  get player(): Locator {
    return this.root.locator('.video-player');
  }

  get field(): Locator {
    return this.root.getByPlaceholder('Send a message...');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  get lines(): Locator {
    return this.root.locator('.live-line');
  }

  line(text: string): Locator {
    return this.lines.filter({ hasText: text });
  }

  async say(text: string): Promise<void> {
    await this.field.fill(text);
    await this.button('Send').click();
    await expect(this.field).toHaveValue('');
  }

  async delete(line: Locator): Promise<void> {
    await slideToDelete(this.page, line);
  }

  async back(): Promise<void> {
    await this.button('Back').click();
  }

  /** Waits until the video decodes frames, and goes on decoding them. */
  async expectPlaying(video: Locator): Promise<void> {
    const frames = () =>
      video.evaluate((element) => (element as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames);
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(0);
    const seen = await frames();
    await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(seen + 10);
  }

  /** The camera and microphone tracks opened since the room was opened, by kind and state. */
  mediaTracks(): Promise<{ kind: string; state: string; enabled: boolean }[]> {
    return this.page.evaluate(() =>
      (window.__liveMedia?.tracks ?? []).map((track) => ({
        kind: track.kind,
        state: track.readyState,
        enabled: track.enabled,
      })),
    );
  }

  peerConnections(): Promise<number> {
    return this.page.evaluate(() => window.__liveMedia?.peerConnections ?? 0);
  }
}
