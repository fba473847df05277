import type { IMediaRecorder } from 'extendable-media-recorder';
import type { Permissions, VoiceRecorder } from './types';
import { CLIP_SAMPLE_RATE, TimedClip, voiceRecorder } from './clipRecording';

const MIME_TYPE = 'audio/wav';

type RecorderModule = typeof import('extendable-media-recorder');

let recorderModule: Promise<RecorderModule> | null = null;

/** The recorder and its WAV encoder are loaded on the first clip, and the encoder registered once. */
function loadRecorder(): Promise<RecorderModule> {
  recorderModule ??= (async () => {
    const [recorder, wavEncoder] = await Promise.all([
      import('extendable-media-recorder'),
      import('extendable-media-recorder-wav-encoder'),
    ]);
    await recorder.register(await wavEncoder.connect());
    return recorder;
  })().catch((error: unknown) => {
    recorderModule = null;
    throw error;
  });
  return recorderModule;
}

interface OpenRecording {
  recorder: IMediaRecorder;
  stream: MediaStream;
  context: AudioContext;
  chunks: Blob[];
}

class WebClipRecorder extends TimedClip {
  private open: OpenRecording | null = null;

  constructor(
    path: string,
    private readonly module: RecorderModule,
  ) {
    super(path);
  }

  protected async begin(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    // The microphone runs at the device's rate; a 16000 Hz context resamples it for the encoder.
    const context = new AudioContext({ sampleRate: CLIP_SAMPLE_RATE });
    const destination = new MediaStreamAudioDestinationNode(context, { channelCount: 1 });
    context.createMediaStreamSource(stream).connect(destination);
    const recorder = new this.module.MediaRecorder(destination.stream, { mimeType: MIME_TYPE });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    recorder.start();
    this.open = { recorder, stream, context, chunks };
  }

  protected async end(): Promise<Blob> {
    const open = this.open;
    this.open = null;
    if (open === null) return new Blob([]);
    await new Promise<void>((resolve) => {
      open.recorder.addEventListener('stop', () => resolve(), { once: true });
      open.recorder.stop();
    });
    for (const track of open.stream.getTracks()) track.stop();
    await open.context.close();
    return new Blob(open.chunks, { type: MIME_TYPE });
  }
}

/** Whether this web view can record by itself (a browser, or a phone's web view that allows it). */
export function webViewRecords(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof AudioContext === 'function';
}

export function createWebVoiceRecorder(permissions: Permissions): VoiceRecorder {
  return voiceRecorder(permissions, async (file) => new WebClipRecorder(file, await loadRecorder()));
}
