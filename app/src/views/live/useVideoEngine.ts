// The live room's video engine: made, set up and joined to the expert's channel when the room opens, and
// left and destroyed when it closes. Its events keep the list of remote broadcasters the views follow.
import { useCallback, useEffect, useState } from 'react';
import { locator } from '../../locator';
import {
  type VideoClientRole,
  type VideoEngine,
  VideoEngineService,
} from '../../services/VideoEngineService';
import type { Room } from './roomStart';

/** The low-bit-rate stream: 320 by 180 pixels, 15 frames per second, 140 kbit/s. */
const LOW_STREAM_PARAMETERS =
  '{"che.video.lowBitRateStreamParameter":{"width":320,"height":180,"frameRate":15,"bitRate":140}}';

const BROADCASTER: VideoClientRole = 1;
const AUDIENCE: VideoClientRole = 2;

export interface LiveVideo {
  /** The room's engine once made; null before that, in video-link mode, or when making it failed. */
  engine: VideoEngine | null;
  /** The remote broadcasters, in the order they joined, as the last event left them. */
  users: readonly number[];
  /** Remote broadcasters whose first video frame has arrived. */
  framed: ReadonlySet<number>;
  /** The channel's audience as the backend last told it; null where the backend does not tell. */
  viewers: number | null;
  /** When each broadcast began (the own one too, once it goes out), by this device's clock. */
  liveSince: ReadonlyMap<number, number>;
  /** The member's video connection dropped and is being restored: the picture is frozen meanwhile. */
  reconnecting: boolean;
  microphoneMuted: boolean;
  /** Front to back camera and back again. */
  switchCamera(): void;
  toggleMicrophone(): void;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error);
}

/** Leaves and destroys, one after the other, without waiting: both stop the camera and microphone. */
function release(engine: VideoEngine): void {
  engine.leaveChannel().catch(logFailure('leaving the video channel failed'));
  engine.destroy().catch(logFailure('the video engine was not destroyed'));
}

class RoomClosed extends Error {
  constructor() {
    super('The live room closed before its video had started.');
  }
}

/** `broadcaster`: the expert in the own room, who sends; every other member only receives. */
export function useVideoEngine(expert: Room, broadcaster: boolean, live: boolean): LiveVideo {
  const [engines] = useState(() => locator.get(VideoEngineService));
  const [engine, setEngine] = useState<VideoEngine | null>(null);
  const [users, setUsers] = useState<readonly number[]>([]);
  const [framed, setFramed] = useState<ReadonlySet<number>>(() => new Set());
  const [microphoneMuted, setMicrophoneMuted] = useState(false);
  const [viewers, setViewers] = useState<number | null>(null);
  const [liveSince, setLiveSince] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [reconnecting, setReconnecting] = useState(false);

  useEffect(() => {
    if (!live) return;
    let closed = false;
    let made: VideoEngine | null = null;
    // Engine user ids of the remote broadcasters in the channel; each opening of the room starts with none.
    const _users: number[] = [];

    async function _initAgoraRtcEngine(): Promise<VideoEngine> {
      const created = await engines.create();
      // The room may have closed meanwhile: nothing else would release this engine.
      if (closed) {
        release(created);
        throw new RoomClosed();
      }
      made = created;
      setEngine(created);
      await created.setChannelProfile('liveBroadcasting');
      await created.enableVideo();
      await created.setClientRole(broadcaster ? BROADCASTER : AUDIENCE);
      return created;
    }

    function _addAgoraEventHandlers(target: VideoEngine): void {
      // Each event rebuilds the room; a late one of a closed room must not reach the next room's list.
      const update = (change: () => void) => {
        if (closed) return;
        change();
        setUsers([..._users]);
      };
      target.setEventHandler({
        onError: (code) => update(() => console.warn(`live room video error ${code}`)),
        onJoinChannelSuccess: (channel, uid, elapsed) =>
          update(() => {
            console.info(`joined video channel ${channel} as ${uid} after ${elapsed} ms`);
            // The own broadcast goes out from now on; 0 is the local view.
            if (broadcaster) setLiveSince((known) => new Map(known).set(0, Date.now()));
          }),
        onLeaveChannel: () =>
          update(() => {
            _users.length = 0;
            setFramed(new Set());
          }),
        onUserJoined: (uid) => update(() => _users.push(uid)),
        onUserOffline: (uid) =>
          update(() => {
            const at = _users.indexOf(uid);
            if (at >= 0) _users.splice(at, 1);
            if (!_users.includes(uid)) setFramed((shown) => new Set([...shown].filter((id) => id !== uid)));
          }),
        onFirstRemoteVideoFrame: (uid) => update(() => setFramed((shown) => new Set(shown).add(uid))),
        onViewerCount: (count) => update(() => setViewers(count)),
        onConnectionStateChanged: (state) => update(() => setReconnecting(state === 'reconnecting')),
        onBroadcastLive: (uid, liveForMs) =>
          update(() => setLiveSince((known) => new Map(known).set(uid, Date.now() - liveForMs))),
      });
    }

    async function initialize(): Promise<void> {
      try {
        const created = await _initAgoraRtcEngine();
        _addAgoraEventHandlers(created);
        await created.enableWebSdkInteroperability(true);
        await created.setParameters(LOW_STREAM_PARAMETERS);
        await created.joinChannel(null, expert.expertID, null, 0);
      } catch (error) {
        // Nothing is shown: the room stays open with the views it has.
        if (closed) console.debug('the live room closed while its video was starting', error);
        else console.warn('the live room could not start its video', error);
      }
    }

    void initialize();
    return () => {
      closed = true;
      if (made !== null) release(made);
    };
  }, [engines, expert, broadcaster, live]);

  const switchCamera = useCallback(() => {
    engine?.switchCamera().catch(logFailure('the camera could not be switched'));
  }, [engine]);

  const toggleMicrophone = useCallback(() => {
    if (engine === null) return;
    const muted = !microphoneMuted;
    engine
      .muteLocalAudioStream(muted)
      .then(() => setMicrophoneMuted(muted), logFailure('the microphone could not be switched'));
  }, [engine, microphoneMuted]);

  return {
    engine,
    users,
    framed,
    viewers,
    liveSince,
    reconnecting,
    microphoneMuted,
    switchCamera,
    toggleMicrophone,
  };
}
