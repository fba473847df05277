// What both adapters' video engines share: the settings the page makes before joining, its handlers,
// the engine parameters and the views. Each adapter adds how it joins and leaves.
import {
  BackendError,
  type Unsubscribe,
  type VideoChannelProfile,
  type VideoClientRole,
  type VideoEngine,
  type VideoEngineEvents,
} from './types.ts';
import { VideoViews } from './videoViews.ts';

/** The low-bit-rate stream a broadcaster may send besides its main one. */
export interface LowStreamParameters {
  width: number;
  height: number;
  frameRate: number;
  bitRate: number;
}

const LOW_STREAM_KEY = 'che.video.lowBitRateStreamParameter';

function isLowStream(value: unknown): value is LowStreamParameters {
  const fields = value as Partial<Record<keyof LowStreamParameters, unknown>> | null;
  return (
    typeof value === 'object' &&
    value !== null &&
    (['width', 'height', 'frameRate', 'bitRate'] as const).every(
      (key) => typeof fields?.[key] === 'number' && Number.isFinite(fields[key]) && fields[key] > 0,
    )
  );
}

/** Reads engine parameters (JSON text); fails "invalid-argument" on anything but a JSON object. */
export function parseEngineParameters(text: string): { lowStream?: LowStreamParameters } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackendError('invalid-argument', 'Engine parameters must be JSON text.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new BackendError('invalid-argument', 'Engine parameters must be a JSON object.');
  const entries = parsed as Record<string, unknown>;
  const unused = Object.keys(entries).filter((key) => key !== LOW_STREAM_KEY);
  if (unused.length > 0) console.info('Video engine parameters this engine does not use:', unused);
  if (!(LOW_STREAM_KEY in entries)) return {};
  const lowStream = entries[LOW_STREAM_KEY];
  if (!isLowStream(lowStream))
    throw new BackendError(
      'invalid-argument',
      `"${LOW_STREAM_KEY}" needs positive numbers "width", "height", "frameRate" and "bitRate".`,
    );
  return { lowStream };
}

/** A failure as the engine reports it: its own, one with a code of the service's, or "internal". */
export function videoError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new BackendError(
    typeof code === 'string' ? code : 'internal',
    error instanceof Error ? error.message : String(error),
  );
}

export abstract class BaseVideoEngine implements VideoEngine {
  protected readonly views = new VideoViews();
  protected profile: VideoChannelProfile = 'communication';
  protected videoEnabled = false;
  protected role: VideoClientRole = 2;
  protected lowStream: LowStreamParameters | null = null;
  protected microphoneMuted = false;
  protected destroyed = false;
  private handlers: Partial<VideoEngineEvents> = {};

  async setChannelProfile(profile: VideoChannelProfile): Promise<void> {
    this.assertUsable();
    this.profile = profile;
  }

  async enableVideo(): Promise<void> {
    this.assertUsable();
    this.videoEnabled = true;
  }

  async setClientRole(role: VideoClientRole): Promise<void> {
    this.assertUsable();
    this.role = role;
  }

  setEventHandler(handlers: Partial<VideoEngineEvents>): void {
    this.handlers = { ...handlers };
  }

  // Both services speak WebRTC with browsers already; there is nothing to switch on.
  async enableWebSdkInteroperability(): Promise<void> {
    this.assertUsable();
  }

  async setParameters(parameters: string): Promise<void> {
    this.assertUsable();
    const { lowStream } = parseEngineParameters(parameters);
    if (lowStream !== undefined) this.lowStream = lowStream;
  }

  attachView(uid: number, element: HTMLElement): Unsubscribe {
    return this.views.attach(uid, element);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.assertUsable();
    this.microphoneMuted = muted;
    this.applyMicrophoneMute(muted);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    const leaving = this.leaveChannel();
    this.handlers = {};
    this.views.clear();
    await leaving;
  }

  abstract joinChannel(
    token: string | null,
    channelId: string,
    info: string | null,
    uid: number,
  ): Promise<void>;
  abstract leaveChannel(): Promise<void>;
  abstract switchCamera(): Promise<void>;
  protected abstract applyMicrophoneMute(muted: boolean): void;

  /** Whether this member sends camera and microphone: every member of a call, a broadcaster live. */
  protected get sends(): boolean {
    return this.profile === 'communication' || this.role === 1;
  }

  protected emit<E extends keyof VideoEngineEvents>(
    event: E,
    ...args: Parameters<VideoEngineEvents[E]>
  ): void {
    const handler = this.handlers[event] as ((...values: typeof args) => void) | undefined;
    try {
      handler?.(...args);
    } catch (error) {
      console.error(`The ${event} handler failed`, error);
    }
  }

  protected assertUsable(): void {
    if (this.destroyed) throw new BackendError('failed-precondition', 'The video engine has been destroyed.');
  }
}
