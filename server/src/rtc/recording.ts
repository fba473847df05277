// Writes one broadcast's tracks to a WebM file with werift's own recorder, loaded on the first recording.
import type { MediaStreamTrack } from 'werift';

type Nonstandard = typeof import('werift/nonstandard');
let loading: Promise<Nonstandard> | null = null;

export interface Recording {
  /** Writes what is buffered, the cues and the duration, and closes the file. */
  stop(): Promise<void>;
}

export async function startRecording(
  tracks: readonly MediaStreamTrack[],
  file: string,
  onError: (error: unknown) => void,
): Promise<Recording> {
  const { MediaRecorder } = await (loading ??= import('werift/nonstandard'));
  const recorder = new MediaRecorder({
    path: file,
    tracks: [...tracks],
    // The browser's picture size is not known here; players take it from the frames themselves.
    width: 640,
    height: 480,
    // Each track's time from its own RTP clock: the recording starts with its first frames, instead of
    // waiting for the broadcaster's first sender report to place them.
    disableNtp: true,
  });
  recorder.onError.subscribe(onError);
  return { stop: () => recorder.stop() };
}
