// The video area of video-link mode: the expert's first reference link plays in place of live video.
import { VideoPlayer } from '../common/VideoPlayer';
import { NoticeLine } from './LiveVideoArea';

/** `_createController`: plays by itself, captions in "en", 16:9; the player hides its controls after 3 s. */
function _createController(link: string) {
  return <VideoPlayer link={link} autoPlay captionLanguage="en" className="live-player" />;
}

/** `_recordVideoView`: the player of fixed height and the notice line below it. */
export function _recordVideoView(link: string, notice: string) {
  return (
    <div className="live-video" data-mode="video-link">
      <div className="live-single">{_createController(link)}</div>
      <NoticeLine notice={notice} />
    </div>
  );
}
