// A scriptable device for tests: unit tests install it with `setPlatform`, end-to-end tests reach it through
// `window.__quillmereTestDevice` in test builds. It records what the app handed to it.
import type { Unsubscribe } from '../backend/types';
import { baseName } from '../lib/uploadNames';
import type {
  ClipRecorder,
  Contact,
  Device,
  KeyboardState,
  MailDraft,
  OrientationKind,
  PermissionGroup,
  PermissionStatus,
  PictureSource,
  Recording,
  RecordingStatus,
  ShareContent,
  StoppedRecording,
} from './types';

const WAV_SAMPLE_RATE = 16000;

/** A mono 16-bit PCM WAV file of silence lasting the given milliseconds. */
export function silentWav(name: string, millis: number): File {
  const samples = Math.max(1, Math.round((WAV_SAMPLE_RATE * millis) / 1000));
  const bytes = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) bytes.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  bytes.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  bytes.setUint32(24, WAV_SAMPLE_RATE, true);
  bytes.setUint32(28, WAV_SAMPLE_RATE * 2, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  ascii(36, 'data');
  bytes.setUint32(40, samples * 2, true);
  return new File([bytes.buffer], name, { type: 'audio/wav' });
}

class FakeClip implements ClipRecorder {
  private status: RecordingStatus = 'initialized';
  private startedAt = 0;
  private duration = 0;

  constructor(private readonly path: string) {}

  async current(): Promise<Recording> {
    const duration = this.status === 'recording' ? Date.now() - this.startedAt : this.duration;
    return { path: this.path, duration, status: this.status };
  }

  async start(): Promise<void> {
    if (this.status !== 'initialized') throw new Error(`cannot start a recording that is ${this.status}`);
    this.startedAt = Date.now();
    this.status = 'recording';
  }

  async stop(): Promise<StoppedRecording> {
    if (this.status === 'recording') this.duration = Date.now() - this.startedAt;
    this.status = 'stopped';
    return { ...(await this.current()), file: silentWav(baseName(this.path), this.duration) };
  }
}

export class FakeDevice implements Device {
  /** What the next picks answer, in order; an empty queue answers none. */
  readonly pictureQueue: (File | null)[] = [];
  readonly pickedFrom: PictureSource[] = [];
  readonly permissionAnswers: Record<PermissionGroup, PermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
    contacts: 'granted',
  };
  readonly permissionRequests: PermissionGroup[][] = [];
  readonly preparedClips: string[] = [];
  readonly played: string[] = [];
  contactList: Contact[] = [];
  readonly mails: MailDraft[] = [];
  readonly shares: ShareContent[] = [];
  readonly orientations: OrientationKind[] = [];
  private readonly keyboardListeners = new Set<(state: KeyboardState) => void>();

  /** Tells the keyboard listeners that the keyboard was shown or hidden. */
  emitKeyboard(state: KeyboardState): void {
    for (const listener of [...this.keyboardListeners]) listener(state);
  }

  get keyboardListenerCount(): number {
    return this.keyboardListeners.size;
  }

  readonly pictures: Device['pictures'] = {
    pick: async (source) => {
      this.pickedFrom.push(source);
      return this.pictureQueue.shift() ?? null;
    },
  };

  readonly permissions: Device['permissions'] = {
    request: async (groups) => {
      this.permissionRequests.push([...groups]);
      return Object.fromEntries(groups.map((group) => [group, this.permissionAnswers[group]]));
    },
  };

  readonly voice: Device['voice'] = {
    hasPermissions: async () => this.permissionAnswers.microphone === 'granted',
    directory: async () => 'recordings',
    prepare: async (path) => {
      const file = `${path}.wav`;
      if (this.preparedClips.includes(file)) throw new Error(`the voice clip ${file} already exists`);
      this.preparedClips.push(file);
      return new FakeClip(file);
    },
  };

  readonly audio: Device['audio'] = {
    createPlayer: () => ({
      play: async (url) => {
        this.played.push(url);
      },
      stop: () => undefined,
    }),
  };

  readonly keyboard: Device['keyboard'] = {
    subscribe: (listener): Unsubscribe => {
      this.keyboardListeners.add(listener);
      return () => this.keyboardListeners.delete(listener);
    },
  };

  readonly contacts: Device['contacts'] = {
    getAll: async () => this.contactList.map((contact) => ({ ...contact, phones: [...contact.phones] })),
  };

  readonly mail: Device['mail'] = {
    compose: async (draft) => {
      this.mails.push(structuredClone(draft));
    },
  };

  readonly share: Device['share'] = {
    share: async (content) => {
      this.shares.push({ ...content });
      return 'shared';
    },
  };

  readonly orientation: Device['orientation'] = {
    allow: async (kind) => {
      this.orientations.push(kind);
    },
  };
}
