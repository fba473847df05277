import type { IMediaRecorder } from 'extendable-media-recorder';
import { baseName } from '../lib/uploadNames';
import type { ClipRecorder, Permissions, Recording, RecordingStatus, StoppedRecording, VoiceRecorder } from './types';

const SAMPLE_RATE = 16000;
const MIME_TYPE = 'audio/wav';
// Clips live in memory on the web; the directory only makes their names.
const DIRECTORY = 'recordings';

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

class WebClipRecorder implements ClipRecorder {
  private status: RecordingStatus = 'initialized';
  private startedAt = 0;
  private duration = 0;
  private open: OpenRecording | null = null;

  constructor(
    private readonly path: string,
    private readonly module: RecorderModule,
  ) {}

  async current(): Promise<Recording> {
    const duration = this.status === 'recording' ? performance.now() - this.startedAt : this.duration;
    return { path: this.path, duration: Math.round(duration), status: this.status };
  }

  async start(): Promise<void> {
    if (this.status !== 'initialized') throw new Error(`cannot start a recording that is ${this.status}`);
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    // The microphone runs at the device's rate; a 16000 Hz context resamples it for the encoder.
    const context = new AudioContext({ sampleRate: SAMPLE_RATE });
    const destination = new MediaStreamAudioDestinationNode(context, { channelCount: 1 });
    context.createMediaStreamSource(stream).connect(destination);
    const recorder = new this.module.MediaRecorder(destination.stream, { mimeType: MIME_TYPE });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    recorder.start();
    this.open = { recorder, stream, context, chunks };
    this.startedAt = performance.now();
    this.status = 'recording';
  }

  async stop(): Promise<StoppedRecording> {
    const open = this.open;
    this.open = null;
    if (open !== null) {
      await new Promise<void>((resolve) => {
        open.recorder.addEventListener('stop', () => resolve(), { once: true });
        open.recorder.stop();
      });
      for (const track of open.stream.getTracks()) track.stop();
      await open.context.close();
      this.duration = performance.now() - this.startedAt;
    }
    this.status = 'stopped';
    const file = new File(open?.chunks ?? [], baseName(this.path), { type: MIME_TYPE });
    return { ...(await this.current()), file };
  }
}

export function createWebVoiceRecorder(permissions: Permissions): VoiceRecorder {
  const usedPaths = new Set<string>();
  return {
    async hasPermissions() {
      const answer = await permissions.request(['microphone']);
      return answer.microphone === 'granted';
    },
    async directory() {
      return DIRECTORY;
    },
    async prepare(path) {
      const file = `${path}.wav`;
      if (usedPaths.has(file)) throw new Error(`the voice clip ${file} already exists`);
      const module = await loadRecorder();
      usedPaths.add(file);
      return new WebClipRecorder(file, module);
    },
  };
}
