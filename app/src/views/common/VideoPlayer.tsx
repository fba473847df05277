import { lazy, Suspense, type CSSProperties } from 'react';
import type { YouTubeProps } from 'react-youtube';
import { videoIdOf } from '../../lib/videoId';
import './VideoPlayer.css';

// The player library (and the remote script it loads) only comes in when a video is on screen.
const YouTube = lazy(() => import('react-youtube'));

export interface VideoPlayerProps {
  /** A shared link or a bare 11-character id; the id is taken by the video-link rule. Ignored when `videoId` is given. */
  link?: string;
  /** The video id itself, when the caller already has it. */
  videoId?: string | null;
  autoPlay?: boolean;
  /** Captions are always on; this is their language. */
  captionLanguage?: string;
  /** A fixed height in pixels instead of the 16:9 box that follows the width. */
  height?: number;
  className?: string;
}

/**
 * The embedded video player every screen uses. Apart from autoplay and the caption language every player flag
 * stays off (not muted, no loop, controls shown, drag-to-seek allowed); the player itself hides its controls
 * a few seconds after they appear.
 */
export function VideoPlayer({
  link,
  videoId,
  autoPlay = false,
  captionLanguage = 'en',
  height,
  className,
}: VideoPlayerProps) {
  const id = videoId !== undefined ? videoId : link === undefined ? null : videoIdOf(link);
  const box: CSSProperties = height === undefined ? {} : { height, aspectRatio: 'auto' };
  const classes = ['video-player', className].filter(Boolean).join(' ');

  if (id === null) {
    return (
      <div className={`${classes} video-player--none`} style={box} data-video-id="">
        <span>No video</span>
      </div>
    );
  }

  const opts: YouTubeProps['opts'] = {
    width: '100%',
    height: '100%',
    playerVars: {
      autoplay: autoPlay ? 1 : 0,
      cc_load_policy: 1,
      cc_lang_pref: captionLanguage,
      controls: 1,
      mute: 0,
      loop: 0,
      playsinline: 1,
    },
  };
  return (
    <div className={classes} style={box} data-video-id={id}>
      <Suspense fallback={null}>
        <YouTube
          videoId={id}
          opts={opts}
          className="video-player__frame"
          iframeClassName="video-player__frame"
          onError={(event: { data: number }) => console.warn('video player error', id, event.data)}
        />
      </Suspense>
    </div>
  );
}
