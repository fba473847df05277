// A video engine for unit tests of the live room: it records every call in order, keeps the handlers the
// page installed so a test can fire the engine's events, and refuses calls through `Refusals` as
// "video.<operation>" (e.g. "video.joinChannel").
import type {
  Unsubscribe,
  VideoBackend,
  VideoChannelProfile,
  VideoClientRole,
  VideoEngine,
  VideoEngineEvents,
} from '../../src/backend/types';
import { later, type Refusals } from './refusals';

export class FakeVideoEngine implements VideoEngine {
  /** Every call with its arguments, in order, e.g. `["setClientRole", 1]`. */
  readonly calls: unknown[][] = [];
  /** The elements each user id is shown in. */
  readonly views = new Map<number, Set<HTMLElement>>();
  private handlers: Partial<VideoEngineEvents> = {};

  constructor(
    readonly appId: string,
    private readonly refusals: Refusals,
  ) {}

  /** Fires an engine event, as the service would. */
  fire<E extends keyof VideoEngineEvents>(event: E, ...args: Parameters<VideoEngineEvents[E]>): void {
    (this.handlers[event] as ((...values: typeof args) => void) | undefined)?.(...args);
  }

  callNames(): string[] {
    return this.calls.map(([name]) => String(name));
  }

  setChannelProfile(profile: VideoChannelProfile): Promise<void> {
    return this.record('setChannelProfile', profile);
  }

  enableVideo(): Promise<void> {
    return this.record('enableVideo');
  }

  setClientRole(role: VideoClientRole): Promise<void> {
    return this.record('setClientRole', role);
  }

  setEventHandler(handlers: Partial<VideoEngineEvents>): void {
    this.calls.push(['setEventHandler']);
    this.handlers = handlers;
  }

  enableWebSdkInteroperability(enabled: boolean): Promise<void> {
    return this.record('enableWebSdkInteroperability', enabled);
  }

  setParameters(parameters: string): Promise<void> {
    return this.record('setParameters', parameters);
  }

  joinChannel(token: string | null, channelId: string, info: string | null, uid: number): Promise<void> {
    return this.record('joinChannel', token, channelId, info, uid);
  }

  leaveChannel(): Promise<void> {
    return this.record('leaveChannel');
  }

  destroy(): Promise<void> {
    return this.record('destroy');
  }

  attachView(uid: number, element: HTMLElement): Unsubscribe {
    const elements = this.views.get(uid) ?? new Set<HTMLElement>();
    this.views.set(uid, elements.add(element));
    return () => void elements.delete(element);
  }

  switchCamera(): Promise<void> {
    return this.record('switchCamera');
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.record('muteLocalAudioStream', muted);
  }

  private async record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    await later();
    this.refusals.check(`video.${name}`);
  }
}

export class FakeVideo implements VideoBackend {
  /** Every engine created, oldest first. */
  readonly engines: FakeVideoEngine[] = [];

  constructor(private readonly refusals: Refusals) {}

  async create(appId: string): Promise<FakeVideoEngine> {
    await later();
    this.refusals.check('video.create');
    const engine = new FakeVideoEngine(appId, this.refusals);
    this.engines.push(engine);
    return engine;
  }
}
