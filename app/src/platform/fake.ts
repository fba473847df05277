// A scriptable device for tests: unit tests install it with `setPlatform`, end-to-end tests reach it through
// `window.__quillmereTestDevice` in test builds. It records what the app handed to it.
import type { Unsubscribe } from '../lib/types';
import { baseName } from '../lib/uploadNames';
import type {
  ClipRecorder,
  Contact,
  ContactsAccess,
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
import { CLIP_SAMPLE_RATE } from './clipRecording';
import { wavFile } from './wav';

/** A mono 16-bit PCM WAV file of silence lasting the given milliseconds. */
export function silentWav(name: string, millis: number): File {
  const samples = Math.max(1, Math.round((CLIP_SAMPLE_RATE * millis) / 1000));
  return wavFile(name, new Float32Array(samples), CLIP_SAMPLE_RATE);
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
  /** How the fake reaches its contacts: the whole book, or a picker (as in a browser). */
  contactsAccess: ContactsAccess = 'address-book';
  /** Times the contacts were read (the picker opened). */
  contactReads = 0;
  readonly mails: MailDraft[] = [];
  /** When set, the next hand-over to the mail client fails with this message. */
  mailFailure: string | null = null;
  readonly shares: ShareContent[] = [];
  readonly copied: string[] = [];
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

  // The access is read when asked, so a test may change it after installing the fake.
  readonly contacts: Device['contacts'] = ((device: FakeDevice) => ({
    get access() {
      return device.contactsAccess;
    },
    getAll: async () => {
      device.contactReads += 1;
      return device.contactList.map((contact) => ({ ...contact, phones: [...contact.phones] }));
    },
  }))(this);

  readonly mail: Device['mail'] = {
    compose: async (draft) => {
      const failure = this.mailFailure;
      this.mailFailure = null;
      if (failure !== null) throw new Error(failure);
      this.mails.push(structuredClone(draft));
    },
  };

  readonly share: Device['share'] = {
    share: async (content) => {
      this.shares.push({ ...content });
      return 'shared';
    },
  };

  readonly clipboard: Device['clipboard'] = {
    copy: async (text) => {
      this.copied.push(text);
    },
  };

  readonly orientation: Device['orientation'] = {
    allow: async (kind) => {
      this.orientations.push(kind);
    },
  };
}
