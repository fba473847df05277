// One small interface per device capability. Screens reach them through `platform/index.ts`, never through
// `navigator.*`, so tests can put a fake device at this edge and nowhere else.
import type { Unsubscribe } from '../lib/types';

export type { DevicePush } from '../lib/types';

export type PictureSource = 'camera' | 'album';

export interface PicturePicker {
  /** One picture from the rear camera or the album; null when the member chose nothing. */
  pick(source: PictureSource): Promise<File | null>;
}

export type RecordingStatus = 'unset' | 'initialized' | 'recording' | 'stopped';

export interface Recording {
  /** The clip's file path, ".wav" included. */
  path: string;
  /** Milliseconds recorded so far. */
  duration: number;
  status: RecordingStatus;
}

export interface StoppedRecording extends Recording {
  /** The finished clip (WAV, 16000 Hz), named after the last component of `path`. */
  file: File;
}

/** The recorder of one clip. */
export interface ClipRecorder {
  /** The recording information of channel 0. */
  current(): Promise<Recording>;
  start(): Promise<void>;
  stop(): Promise<StoppedRecording>;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used; may ask the member. */
  hasPermissions(): Promise<boolean>;
  /** Where clips are kept. */
  directory(): Promise<string>;
  /** A prepared recorder for a new WAV clip at `path` + ".wav"; fails when that file already exists. */
  prepare(path: string): Promise<ClipRecorder>;
}

export interface AudioPlayer {
  /** Plays the clip at the address from its start. */
  play(url: string): Promise<void>;
  stop(): void;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

export type KeyboardState = 'shown' | 'hidden';

export interface KeyboardVisibility {
  /** Tells the listener each time the on-screen keyboard is shown or hidden. */
  subscribe(listener: (state: KeyboardState) => void): Unsubscribe;
}

export interface Contact {
  displayName: string | null;
  givenName: string | null;
  familyName: string | null;
  /** Phone numbers in the address book's order. */
  phones: string[];
  avatar: Blob | null;
}

/**
 * "address-book": `getAll` reads the whole book. "picker": the device only lets the member pick contacts
 * (browsers), so `getAll` opens the picker and must follow a tap. "none": a browser without a picker.
 */
export type ContactsAccess = 'address-book' | 'picker' | 'none';

export interface Contacts {
  readonly access: ContactsAccess;
  /** Every contact of the address book (or every picked one), ordered by given name. */
  getAll(): Promise<Contact[]>;
}

export interface MailDraft {
  subject: string;
  recipients: string[];
  cc: string[];
  bcc: string[];
  body: string;
  isHtml: boolean;
}

export interface MailComposer {
  /** Hands the draft to the device's mail client; completes when the client has it. */
  compose(draft: MailDraft): Promise<void>;
}

export interface ShareContent {
  text: string;
  subject?: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareSheet {
  /** The system share sheet, or the clipboard where there is none. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface Clipboard {
  /** Puts the text on the system clipboard. */
  copy(text: string): Promise<void>;
}

export type OrientationKind = 'portrait' | 'landscape';

export interface Orientation {
  /** Allows only the orientations of the kind (both portrait or both landscape ones), where the system lets us. */
  allow(kind: OrientationKind): Promise<void>;
}

export type PermissionGroup = 'camera' | 'microphone' | 'contacts';

export type PermissionStatus = 'granted' | 'denied';

export interface Permissions {
  /** Asks for the groups (the platform may show its own question) and answers each one's status. */
  request(groups: readonly PermissionGroup[]): Promise<Partial<Record<PermissionGroup, PermissionStatus>>>;
}

/** Every capability of the device. */
export interface Device {
  pictures: PicturePicker;
  voice: VoiceRecorder;
  audio: AudioOutput;
  keyboard: KeyboardVisibility;
  contacts: Contacts;
  mail: MailComposer;
  share: ShareSheet;
  clipboard: Clipboard;
  orientation: Orientation;
  permissions: Permissions;
}
