// The video area of live mode: the local camera and the remote broadcasters, laid out by their number.
import { IonIcon } from '@ionic/react';
import { cameraReverse, mic, micOff } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import type { VideoEngine } from '../../services/VideoEngineService';
import type { LiveVideo } from './useVideoEngine';
import './liveStatus.css';

const WAITING_TEXT = 'Waiting for the expert…';

interface RenderView {
  /** 0: the local camera; otherwise a remote broadcaster's engine user id. */
  uid: number;
  local: boolean;
}

/** `_getRenderViews`: the local camera (with preview) first, then each remote broadcaster in list order. */
function _getRenderViews(users: readonly number[]): RenderView[] {
  return [{ uid: 0, local: true }, ...users.map((uid) => ({ uid, local: false }))];
}

export function NoticeLine({ notice }: { notice: string }) {
  return <div className="live-notice">{notice}</div>;
}

/** Where the engine shows one user; the engine puts its own <video> into the box. */
function EngineView({
  engine,
  view,
  children,
}: {
  engine: VideoEngine | null;
  view: RenderView;
  children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (engine === null || element === null) return;
    return engine.attachView(view.uid, element);
  }, [engine, view.uid]);
  return (
    <div className="live-view" data-uid={view.uid} data-local={view.local}>
      <div ref={box} className="live-view__picture" />
      {children}
    </div>
  );
}

function ExpertControls({ video }: { video: LiveVideo }) {
  return (
    <div className="live-controls">
      <button
        type="button"
        className="live-controls__button"
        aria-label="Switch camera"
        onClick={video.switchCamera}
      >
        <IonIcon icon={cameraReverse} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="live-controls__button"
        aria-label={video.microphoneMuted ? 'Unmute microphone' : 'Mute microphone'}
        aria-pressed={video.microphoneMuted}
        onClick={video.toggleMicrophone}
      >
        <IonIcon icon={video.microphoneMuted ? micOff : mic} aria-hidden="true" />
      </button>
    </div>
  );
}

function Waiting() {
  return (
    <div className="live-waiting" role="status">
      {WAITING_TEXT}
    </div>
  );
}

export interface LiveVideoAreaProps {
  video: LiveVideo;
  notice: string;
  /** The expert in the own room: camera and microphone buttons; any other member waits for the picture. */
  broadcaster: boolean;
}

export function LiveVideoArea({ video, notice, broadcaster }: LiveVideoAreaProps) {
  /** `_videoView`: one user's view, with what the member needs to see over it. */
  const _videoView = (view: RenderView, index: number) => {
    // A viewer alone in the channel, or looking at a broadcaster whose picture has not come yet, is told so.
    const waiting = !broadcaster && (view.local ? video.users.length === 0 : !video.framed.has(view.uid));
    return (
      <EngineView key={`${index}:${view.uid}`} engine={video.engine} view={view}>
        {view.local && broadcaster && <ExpertControls video={video} />}
        {waiting && <Waiting />}
        {video.reconnecting && !view.local && <div className="live-reconnecting">Reconnecting...</div>}
      </EngineView>
    );
  };

  /** `_expandedVideoRow`: views side by side, the row taking its share of the column. */
  const _expandedVideoRow = (views: RenderView[], first: number) => (
    <div className="live-row">{views.map((view, offset) => _videoView(view, first + offset))}</div>
  );

  /** `_viewRows`: one view with the notice below it; two to four in rows; any other number nothing. */
  const _viewRows = (views: RenderView[]) => {
    switch (views.length) {
      case 1:
        return (
          <div className="live-video" data-views={1}>
            <div className="live-single">{views.map(_videoView)}</div>
            <NoticeLine notice={notice} />
          </div>
        );
      case 2:
        return (
          <div className="live-video" data-views={2}>
            {_expandedVideoRow(views.slice(0, 1), 0)}
            {_expandedVideoRow(views.slice(1, 2), 1)}
          </div>
        );
      case 3:
      case 4:
        return (
          <div className="live-video" data-views={views.length}>
            {_expandedVideoRow(views.slice(0, 2), 0)}
            {_expandedVideoRow(views.slice(2), 2)}
          </div>
        );
      default:
        return <div className="live-video live-video--empty" data-views={views.length} />;
    }
  };

  return _viewRows(_getRenderViews(video.users));
}
