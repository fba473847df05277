// What every voice recorder shares: one clip's course, and clip paths that are used once.
import { baseName } from '../lib/uploadNames';
import type {
  ClipRecorder,
  Permissions,
  Recording,
  RecordingStatus,
  StoppedRecording,
  VoiceRecorder,
} from './types';

/** Every clip is handed on as mono WAV at this rate, whatever recorded it. */
export const CLIP_SAMPLE_RATE = 16000;

// Clips are handed on in memory; the directory only makes their names.
const DIRECTORY = 'recordings';

/**
 * One clip's course, whatever records it: prepared, recording, stopped, with its duration. A recorder says
 * how to begin and how to end, answering the finished WAV bytes.
 */
export abstract class TimedClip implements ClipRecorder {
  private status: RecordingStatus = 'initialized';
  private startedAt = 0;
  private duration = 0;

  constructor(protected readonly path: string) {}

  async current(): Promise<Recording> {
    const duration = this.status === 'recording' ? performance.now() - this.startedAt : this.duration;
    return { path: this.path, duration: Math.round(duration), status: this.status };
  }

  async start(): Promise<void> {
    if (this.status !== 'initialized') throw new Error(`cannot start a recording that is ${this.status}`);
    await this.begin();
    this.startedAt = performance.now();
    this.status = 'recording';
  }

  async stop(): Promise<StoppedRecording> {
    let bytes: Blob = new Blob([]);
    if (this.status === 'recording') {
      bytes = await this.end();
      this.duration = performance.now() - this.startedAt;
    }
    this.status = 'stopped';
    const file = new File([bytes], baseName(this.path), { type: 'audio/wav' });
    return { ...(await this.current()), file };
  }

  protected abstract begin(): Promise<void>;
  protected abstract end(): Promise<Blob>;
}

/** A voice recorder whose clips each get a path of their own; `open` makes the recorder of a new clip file. */
export function voiceRecorder(
  permissions: Permissions,
  open: (file: string) => Promise<ClipRecorder>,
): VoiceRecorder {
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
      const clip = await open(file);
      usedPaths.add(file);
      return clip;
    },
  };
}
