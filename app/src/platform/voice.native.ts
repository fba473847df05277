import { Capacitor } from '@capacitor/core';
import type { Permissions, VoiceRecorder } from './types';
import { CLIP_SAMPLE_RATE, TimedClip, voiceRecorder } from './clipRecording';
import { wavFile } from './wav';

type RecorderPlugin = (typeof import('@capgo/capacitor-audio-recorder'))['CapacitorAudioRecorder'];

/** The clip the system recorded (AAC in an .m4a file), decoded and written again as 16000 Hz mono WAV. */
async function asWav(uri: string, name: string): Promise<File> {
  const encoded = await (await fetch(Capacitor.convertFileSrc(uri))).arrayBuffer();
  const decoder = new AudioContext();
  let decoded: AudioBuffer;
  try {
    decoded = await decoder.decodeAudioData(encoded);
  } finally {
    await decoder.close();
  }
  const frames = Math.max(1, Math.ceil(decoded.duration * CLIP_SAMPLE_RATE));
  const mono = new OfflineAudioContext(1, frames, CLIP_SAMPLE_RATE);
  const source = new AudioBufferSourceNode(mono, { buffer: decoded });
  source.connect(mono.destination);
  source.start();
  const rendered = await mono.startRendering();
  return wavFile(name, rendered.getChannelData(0), CLIP_SAMPLE_RATE);
}

/** The system recorder, for web views that cannot record by themselves. */
class NativeClipRecorder extends TimedClip {
  constructor(
    path: string,
    private readonly recorder: RecorderPlugin,
  ) {
    super(path);
  }

  protected async begin(): Promise<void> {
    await this.recorder.startRecording({ sampleRate: CLIP_SAMPLE_RATE });
  }

  protected async end(): Promise<Blob> {
    const { uri } = await this.recorder.stopRecording();
    if (uri === undefined) throw new Error('the system recorder kept no file');
    return asWav(uri, this.path);
  }
}

export function createNativeVoiceRecorder(permissions: Permissions): VoiceRecorder {
  return voiceRecorder(permissions, async (file) => {
    const { CapacitorAudioRecorder } = await import('@capgo/capacitor-audio-recorder');
    return new NativeClipRecorder(file, CapacitorAudioRecorder);
  });
}
