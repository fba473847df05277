// The hosted video engine against a stand-in for the service's SDK: the order of the SDK calls behind
// the live room's engine calls, the events it turns into the engine's, and leaving whatever the join had
// reached, camera and microphone included.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostedVideo } from '../../src/backend/hosted/video.ts';
import type { VideoEngine, VideoEngineEvents } from '../../src/backend/types.ts';

const APP_ID = '0123456789abcdef0123456789abcdef';
const LOW_STREAM =
  '{"che.video.lowBitRateStreamParameter":{"width":320,"height":180,"frameRate":15,"bitRate":140}}';

type Listener = (...args: never[]) => void;

const sdk = vi.hoisted(() => {
  const log: unknown[][] = [];
  const listeners = new Map<string, Listener>();
  const deferred = { join: null as null | { resolve(uid: number): void } };
  const track = (name: string) => ({
    name,
    close: () => void log.push([`${name}.close`]),
    setMuted: async (muted: boolean) => void log.push([`${name}.setMuted`, muted]),
    getMediaStreamTrack: () => ({ kind: name, getSettings: () => ({ facingMode: 'user' }) }),
  });
  const client = {
    on: (event: string, listener: Listener) => void listeners.set(event, listener),
    removeAllListeners: () => {
      log.push(['removeAllListeners']);
      listeners.clear();
    },
    setClientRole: async (role: string) => void log.push(['setClientRole', role]),
    join: (...args: unknown[]) => {
      log.push(['join', ...args]);
      return deferred.join === null
        ? Promise.resolve(42)
        : new Promise<number>((resolve) => (deferred.join = { resolve }));
    },
    leave: async () => void log.push(['leave']),
    setLowStreamParameter: (parameters: unknown) => void log.push(['setLowStreamParameter', parameters]),
    enableDualStream: async () => void log.push(['enableDualStream']),
    publish: async (tracks: { name: string }[]) => void log.push(['publish', tracks.map((t) => t.name)]),
    subscribe: async (user: { uid: number }, mediaType: string) => {
      log.push(['subscribe', user.uid, mediaType]);
      const remote = { ...track(`remote-${mediaType}`), handlers: new Map<string, () => void>() };
      return {
        ...remote,
        play: () => void log.push(['play', user.uid]),
        on: (event: string, handler: () => void) => remote.handlers.set(event, handler),
        getStats: () => ({ receiveResolutionWidth: 640, receiveResolutionHeight: 360 }),
        fire: (event: string) => remote.handlers.get(event)?.(),
      };
    },
  };
  return {
    log,
    listeners,
    deferred,
    client,
    agora: {
      createClient: (config: unknown) => {
        log.push(['createClient', config]);
        return client;
      },
      createMicrophoneAudioTrack: async () => {
        log.push(['createMicrophoneAudioTrack']);
        return track('microphone');
      },
      createCameraVideoTrack: async (config: unknown) => {
        log.push(['createCameraVideoTrack', config]);
        return track('camera');
      },
    },
  };
});

vi.mock('agora-rtc-sdk-ng', () => ({ default: sdk.agora }));

async function engine(): Promise<VideoEngine> {
  return hostedVideo({ joinLimitMillis: 5000 }).create(APP_ID);
}

/** The live room's start, as the page makes it. */
async function start(role: 1 | 2, events: Partial<VideoEngineEvents> = {}): Promise<VideoEngine> {
  const video = await engine();
  await video.setChannelProfile('liveBroadcasting');
  await video.enableVideo();
  await video.setClientRole(role);
  video.setEventHandler(events);
  await video.enableWebSdkInteroperability(true);
  await video.setParameters(LOW_STREAM);
  await video.joinChannel(null, 'room-1', null, 0);
  return video;
}

const names = () => sdk.log.map(([name]) => name);

beforeEach(() => {
  sdk.log.length = 0;
  sdk.listeners.clear();
  sdk.deferred.join = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hosted video engine', () => {
  it('makes the client only to join, then publishes the broadcaster camera and microphone', async () => {
    const joined = vi.fn();
    const video = await engine();
    await video.setChannelProfile('liveBroadcasting');
    await video.enableVideo();
    expect(sdk.log).toEqual([]);
    await video.setClientRole(1);
    video.setEventHandler({ onJoinChannelSuccess: joined });
    await video.enableWebSdkInteroperability(true);
    await video.setParameters(LOW_STREAM);
    await video.joinChannel(null, 'room-1', null, 0);
    expect(sdk.log).toEqual([
      ['createClient', { mode: 'live', codec: 'vp8' }],
      ['setClientRole', 'host'],
      ['join', APP_ID, 'room-1', null, null],
      ['createMicrophoneAudioTrack'],
      ['createCameraVideoTrack', { facingMode: 'user' }],
      ['setLowStreamParameter', { width: 320, height: 180, framerate: 15, bitrate: 140 }],
      ['enableDualStream'],
      ['publish', ['microphone', 'camera']],
    ]);
    expect(joined).toHaveBeenCalledWith('room-1', 42, expect.any(Number));
  });

  it('gives the audience a camera preview that is never published, and no microphone', async () => {
    await start(2);
    expect(names()).toEqual(['createClient', 'setClientRole', 'join', 'createCameraVideoTrack']);
    expect(sdk.log[1]).toEqual(['setClientRole', 'audience']);
  });

  it.each([
    ['the broadcaster', 1, ['camera.close', 'microphone.close']],
    ['the audience', 2, ['camera.close']],
  ] as const)('stops the camera and microphone of %s on leaving, then leaves', async (_who, role, closed) => {
    const left = vi.fn();
    const video = await start(role, { onLeaveChannel: left });
    sdk.log.length = 0;
    await video.leaveChannel();
    await video.destroy();
    expect(names()).toEqual([...closed, 'removeAllListeners', 'leave']);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('leaves and fails "unavailable" when the service never answers the join', async () => {
    vi.useFakeTimers();
    sdk.deferred.join = { resolve: () => {} };
    const video = await engine();
    await video.setChannelProfile('liveBroadcasting');
    await video.enableVideo();
    await video.setClientRole(1);
    const joining = video.joinChannel(null, 'room-1', null, 0).then(
      () => 'joined',
      (error: { code: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await joining).toBe('unavailable');
    expect(names()).toEqual(['createClient', 'setClientRole', 'join', 'removeAllListeners', 'leave']);
  });

  it('opens no camera or microphone when the room closes while the join is still on its way', async () => {
    sdk.deferred.join = { resolve: () => {} };
    const video = await engine();
    await video.setChannelProfile('liveBroadcasting');
    await video.enableVideo();
    await video.setClientRole(1);
    const joining = video.joinChannel(null, 'room-1', null, 0).catch((error: { code: string }) => error.code);
    await vi.waitFor(() => expect(names()).toContain('join'));
    void video.leaveChannel();
    void video.destroy();
    sdk.deferred.join.resolve(42);
    expect(await joining).toBe('cancelled');
    expect(names()).not.toContain('createMicrophoneAudioTrack');
    expect(names()).not.toContain('publish');
    expect(names().filter((name) => name === 'leave')).toHaveLength(1);
  });

  it('tells the page of broadcasters joining, showing their first frame, and leaving', async () => {
    const events = {
      onUserJoined: vi.fn(),
      onUserOffline: vi.fn(),
      onFirstRemoteVideoFrame: vi.fn(),
      onError: vi.fn(),
    };
    const video = await start(2, events);
    const user = { uid: 7 };
    const fire = (event: string, ...args: unknown[]) =>
      (sdk.listeners.get(event) as ((...values: unknown[]) => void) | undefined)?.(...args);

    fire('user-joined', user);
    expect(events.onUserJoined).toHaveBeenCalledWith(7, expect.any(Number));
    const subscribed = vi.spyOn(sdk.client, 'subscribe');
    fire('user-published', user, 'video');
    fire('user-published', user, 'audio');
    await vi.waitFor(() => expect(subscribed).toHaveBeenCalledTimes(2));
    const remoteVideo = (await subscribed.mock.results[0]?.value) as { fire(event: string): void };
    remoteVideo.fire('first-frame-decoded');
    expect(events.onFirstRemoteVideoFrame).toHaveBeenCalledWith(7, 640, 360, expect.any(Number));
    await vi.waitFor(() => expect(sdk.log).toContainEqual(['play', 7]));

    fire('user-left', user, 'Quit');
    fire('user-left', { uid: 8 }, 'ServerTimeOut');
    expect(events.onUserOffline.mock.calls).toEqual([
      [7, 'quit'],
      [8, 'dropped'],
    ]);
    fire('exception', { code: 2001, msg: 'AUDIO_INPUT_LEVEL_TOO_LOW' });
    expect(events.onError).toHaveBeenCalledWith('2001');
    await video.leaveChannel();
  });

  it.each([
    [
      'an application id that is not 32 hexadecimal characters',
      () => hostedVideo({ joinLimitMillis: 1 }).create('abc'),
    ],
    ['engine parameters that are not JSON', async () => (await engine()).setParameters('{not json')],
    [
      'a low-bit-rate stream without its sizes',
      async () => (await engine()).setParameters('{"che.video.lowBitRateStreamParameter":{"width":320}}'),
    ],
  ])('refuses %s with "invalid-argument"', async (_case, call) => {
    await expect(call()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(sdk.log).toEqual([]);
  });
});
