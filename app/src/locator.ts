// The process-wide service registry. Screens take their services from it by type; `setupLocator` fills it
// at start-up and is the one place where the services are bound to a backend.
import { createBackend } from './backend';
import type { Backend } from './backend/types';
import { config } from './config';
import { CallManager } from './managers/CallManager';
import { ExpertManager } from './managers/ExpertManager';
import { GoldTrendNews } from './managers/GoldTrendNews';
import { MessageManager } from './managers/MessageManager';
import { NotifyManager } from './managers/NotifyManager';
import { Outbox } from './managers/Outbox';
import { TypingManager } from './managers/TypingManager';
import { PostManager } from './managers/PostManager';
import { ReactionManager } from './managers/ReactionManager';
import { ReadPositionManager } from './managers/ReadPositionManager';
import { RoomManager } from './managers/RoomManager';
import { RoomNotices } from './managers/RoomNotices';
import { ReplayManager } from './managers/ReplayManager';
import { RoomSummaryManager } from './managers/RoomSummaryManager';
import { VideoChatManager } from './managers/VideoChatManager';
import { permissions } from './platform';
import { devicePush } from './platform/push';
import { AuthService } from './services/AuthService';
import { DynamicLinkService } from './services/DynamicLinkService';
import { MarketService } from './services/MarketService';
import { MessageService } from './services/MessageService';
import { NavigationService } from './services/NavigationService';
import { PermissionsService } from './services/PermissionsService';
import { QuoteTicker } from './services/QuoteTicker';
import { RsaKeyService } from './services/RsaKeyService';
import { UploadService } from './services/UploadService';
import { VideoEngineService } from './services/VideoEngineService';
import { WebSourceService } from './services/WebSourceService';

/** A class used as a registry key; its constructor may be private (services made by `getInstance`). */
export interface ServiceType<T> {
  readonly prototype: T;
  readonly name: string;
}

type Entry =
  | { kind: 'lazy'; factory: () => unknown; state: 'waiting' | 'building' }
  | { kind: 'ready'; instance: unknown };

export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** The factory runs at the first lookup; its result answers every later one. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.add(type, { kind: 'lazy', factory, state: 'waiting' });
  }

  /** An instance made beforehand answers every lookup. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.add(type, { kind: 'ready', instance });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) {
      throw new Error(`${type.name} is not registered in the locator (is setupLocator still running?)`);
    }
    if (entry.kind === 'ready') return entry.instance as T;
    if (entry.state === 'building') throw new Error(`${type.name} needs itself while it is being built`);
    entry.state = 'building';
    try {
      const instance = entry.factory() as T;
      this.entries.set(type, { kind: 'ready', instance });
      return instance;
    } finally {
      entry.state = 'waiting';
    }
  }

  /** Forgets every entry, so a test can fill the registry afresh. */
  reset(): void {
    this.entries.clear();
  }

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered in the locator`);
    this.entries.set(type, entry);
  }
}

export const locator = new ServiceLocator();

/**
 * Fills the registry. The first ten entries, and the chat, storage, web, video and market ones after them,
 * are in place before the first wait, so they are there for the first frame; the push set-up follows, then
 * the permissions service.
 */
export async function setupLocator(services: Backend = createBackend(devicePush)): Promise<void> {
  locator.registerLazySingleton(AuthService, () => new AuthService(services.accounts, services.files));
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(NotifyManager, () => new NotifyManager(services.documents));
  locator.registerLazySingleton(ExpertManager, () => new ExpertManager(services.documents));
  locator.registerLazySingleton(RoomManager, () => new RoomManager(services.documents));
  locator.registerLazySingleton(PostManager, () => new PostManager(services.documents));
  locator.registerLazySingleton(
    DynamicLinkService,
    () => new DynamicLinkService(locator.get(NavigationService)),
  );
  locator.registerLazySingleton(MarketService, () => new MarketService(locator.get(WebSourceService)));
  locator.registerLazySingleton(
    GoldTrendNews,
    () => new GoldTrendNews(locator.get(PostManager), locator.get(WebSourceService)),
  );
  locator.registerLazySingleton(VideoChatManager, () => new VideoChatManager(services.documents));

  // Beyond the ten: chat messages, their reactions and outbox, typing, read positions and notices of other
  // rooms, file storage, web sources, live video, calls and live prices, which screens reach only through these.
  locator.registerLazySingleton(MessageManager, () => new MessageManager(services.tree));
  locator.registerLazySingleton(ReactionManager, () => new ReactionManager(services.tree));
  locator.registerLazySingleton(Outbox, () => new Outbox(locator.get(MessageManager)));
  locator.registerLazySingleton(TypingManager, () => new TypingManager(services.typing));
  locator.registerLazySingleton(ReadPositionManager, () => new ReadPositionManager(services.documents));
  locator.registerLazySingleton(RoomSummaryManager, () => new RoomSummaryManager(services.tree));
  locator.registerLazySingleton(
    RoomNotices,
    () => new RoomNotices(locator.get(RoomSummaryManager), locator.get(ExpertManager)),
  );
  locator.registerLazySingleton(UploadService, () => new UploadService(services.files));
  locator.registerLazySingleton(WebSourceService, () => new WebSourceService(services.web));
  locator.registerLazySingleton(
    VideoEngineService,
    () => new VideoEngineService(services.video, config.agoraAppId),
  );
  locator.registerLazySingleton(CallManager, () => new CallManager(services.documents, services.market));
  locator.registerLazySingleton(ReplayManager, () => new ReplayManager(services.replays));
  locator.registerLazySingleton(QuoteTicker, () => new QuoteTicker(locator.get(MarketService)));

  locator.registerSingleton(RsaKeyService, await RsaKeyService.getInstance());
  locator.registerSingleton(MessageService, await MessageService.getInstance(services.push));
  locator.registerLazySingleton(PermissionsService, () => new PermissionsService(permissions));
}
