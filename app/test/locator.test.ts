import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallManager } from '../src/managers/CallManager';
import { ReplayManager } from '../src/managers/ReplayManager';
import { ExpertManager } from '../src/managers/ExpertManager';
import { MessageManager } from '../src/managers/MessageManager';
import { ReactionManager } from '../src/managers/ReactionManager';
import { Outbox } from '../src/managers/Outbox';
import { TypingManager } from '../src/managers/TypingManager';
import { ReadPositionManager } from '../src/managers/ReadPositionManager';
import { NotifyManager } from '../src/managers/NotifyManager';
import { PostManager } from '../src/managers/PostManager';
import { RoomManager } from '../src/managers/RoomManager';
import { RoomNotices } from '../src/managers/RoomNotices';
import { RoomSummaryManager } from '../src/managers/RoomSummaryManager';
import { VideoChatManager } from '../src/managers/VideoChatManager';
import { locator, ServiceLocator, setupLocator } from '../src/locator';
import { AuthService } from '../src/services/AuthService';
import { DynamicLinkService } from '../src/services/DynamicLinkService';
import { GoldTrendNews } from '../src/managers/GoldTrendNews';
import { MarketService } from '../src/services/MarketService';
import { MessageService } from '../src/services/MessageService';
import { NavigationService } from '../src/services/NavigationService';
import { PermissionsService } from '../src/services/PermissionsService';
import { QuoteTicker } from '../src/services/QuoteTicker';
import { RsaKeyService } from '../src/services/RsaKeyService';
import { UploadService } from '../src/services/UploadService';
import { VideoEngineService } from '../src/services/VideoEngineService';
import { WebSourceService } from '../src/services/WebSourceService';
import { config } from '../src/config';
import { FakeBackend } from './fakes/fakeBackend';

class Thing {}

describe('ServiceLocator', () => {
  it('builds a lazy entry once, on its first lookup', () => {
    const registry = new ServiceLocator();
    const factory = vi.fn(() => new Thing());
    registry.registerLazySingleton(Thing, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.get(Thing)).toBe(registry.get(Thing));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('answers a ready entry as given', () => {
    const registry = new ServiceLocator();
    const thing = new Thing();
    registry.registerSingleton(Thing, thing);
    expect(registry.get(Thing)).toBe(thing);
  });

  it('fails clearly on an unknown type, a second registration and a factory that needs itself', () => {
    const registry = new ServiceLocator();
    expect(() => registry.get(Thing)).toThrow('Thing is not registered in the locator');
    registry.registerSingleton(Thing, new Thing());
    expect(() => registry.registerSingleton(Thing, new Thing())).toThrow('Thing is already registered');

    class Loop {}
    registry.registerLazySingleton(Loop, () => registry.get(Loop));
    expect(() => registry.get(Loop)).toThrow('Loop needs itself');
  });

  it('builds a lazy entry again after its factory failed', () => {
    const registry = new ServiceLocator();
    const factory = vi.fn().mockImplementationOnce(() => {
      throw new Error('not yet');
    });
    factory.mockImplementation(() => new Thing());
    registry.registerLazySingleton(Thing, factory);
    expect(() => registry.get(Thing)).toThrow('not yet');
    expect(registry.get(Thing)).toBeInstanceOf(Thing);
  });
});

describe('setupLocator', () => {
  beforeEach(() => locator.reset());
  afterEach(() => vi.restoreAllMocks());

  const atOnce = [
    AuthService,
    NavigationService,
    NotifyManager,
    ExpertManager,
    RoomManager,
    PostManager,
    DynamicLinkService,
    MarketService,
    GoldTrendNews,
    VideoChatManager,
  ];
  const beyondTheTen = [
    MessageManager,
    ReactionManager,
    Outbox,
    TypingManager,
    ReadPositionManager,
    RoomSummaryManager,
    RoomNotices,
    UploadService,
    WebSourceService,
    VideoEngineService,
    CallManager,
    ReplayManager,
    QuoteTicker,
  ];
  const afterWaits = [RsaKeyService, MessageService, PermissionsService];

  it('has the first ten entries before its first wait and the last three when it is done', async () => {
    const setup = setupLocator(new FakeBackend());
    for (const type of [...atOnce, ...beyondTheTen]) expect(locator.isRegistered(type)).toBe(true);
    for (const type of afterWaits) expect(locator.isRegistered(type)).toBe(false);
    expect(() => locator.get(MessageService)).toThrow('MessageService is not registered');
    await setup;
    for (const type of afterWaits) expect(locator.get(type)).toBeInstanceOf(type);
  });

  it('registers in order and builds nothing that is not looked up', async () => {
    const factories = new Map<unknown, ReturnType<typeof vi.fn>>();
    const registered: unknown[] = [];
    const register = ServiceLocator.prototype.registerLazySingleton;
    vi.spyOn(locator, 'registerLazySingleton').mockImplementation((type, factory) => {
      const spy = vi.fn(factory);
      factories.set(type, spy);
      registered.push(type);
      register.call(locator, type, spy);
    });
    vi.spyOn(locator, 'registerSingleton').mockImplementation((type, instance) => {
      registered.push(type);
      ServiceLocator.prototype.registerSingleton.call(locator, type, instance);
    });
    const fake = new FakeBackend();
    fake.accounts.seed('ann@example.com', 'pw', { uid: 'ann' });
    fake.accounts.signInAs('ann@example.com');
    const query = vi.spyOn(fake.documents, 'query');
    await setupLocator(fake);
    expect(registered).toEqual([...atOnce, ...beyondTheTen, ...afterWaits]);

    expect(locator.get(ExpertManager)).toBe(locator.get(ExpertManager));
    expect(factories.get(ExpertManager)).toHaveBeenCalledOnce();
    expect(locator.get(DynamicLinkService).navigationService).toBe(locator.get(NavigationService));
    for (const unused of [RoomManager, GoldTrendNews, PostManager, VideoEngineService])
      expect(factories.get(unused)).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
    expect(locator.get(GoldTrendNews).posts).toBe(locator.get(PostManager));
    // The news holder and the price feed share the one web-source service.
    expect(locator.get(GoldTrendNews).webClient).toBe(locator.get(WebSourceService));
    const fetched = vi.spyOn(locator.get(WebSourceService), 'fetch');
    // The sample feed is not there in tests: the first quote read fails.
    expect(await locator.get(MarketService).fetchprices()).toBe(false);
    expect(fetched).toHaveBeenCalled();
    expect(await locator.get(ExpertManager).getExpertByUid('nobody')).toBeNull();
    expect(query).toHaveBeenCalledOnce();
    // An engine is made only when a live room asks, with the build's application id.
    expect(fake.video.engines).toEqual([]);
    await locator.get(VideoEngineService).create();
    expect(fake.video.engines.map((engine) => engine.appId)).toEqual([config.agoraAppId]);
  });
});
