// An in-memory `Backend` for unit tests, faithful to what the real adapters promise (see each part); the
// backend contract suite runs against it too, so it cannot drift from the real one. Calls are judged by the
// server's own access rules, so a test signs in first (`fake.accounts.signInAccount(...)`); `seed` methods
// set stored data directly. `refusals.refuse("documents.add")` makes an operation fail with a store code
// until `allow` is called.
import { MESSAGE_NODE } from '@quillmere/contract/names';
import { WEB_SOURCE_ORIGINS } from '@quillmere/contract/protocol';
import type { RuleSources } from '@quillmere/server/checks';
import type {
  Backend,
  JsonMap,
  PushBackend,
  PushKind,
  Unsubscribe,
  WebResponse,
  WebSourcesBackend,
} from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { AccountRecords, FakeAccounts } from './fakeAccounts';
import { DocumentData, FakeDocuments } from './fakeDocuments';
import { FakeFiles, FileObjects } from './fakeFiles';
import { FakeMarket } from './fakeMarket';
import { FakeReplays } from './fakeReplays';
import { FakeTree, TreeData } from './fakeTree';
import { FakeTyping, typingData } from './fakeTyping';
import { FakeVideo } from './fakeVideo';
import { later, Refusals } from './refusals';

export class FakePush implements PushBackend {
  readonly token = 'fake-push-token';
  readonly subscriptions: string[] = [];
  private readonly handlers = new Set<(kind: PushKind, message: JsonMap) => void>();

  constructor(private readonly refusals: Refusals) {}

  /** Hands a push message to the installed handlers. */
  deliver(kind: PushKind, message: JsonMap): void {
    for (const handler of this.handlers) handler(kind, message);
  }

  async getToken(): Promise<string> {
    await later();
    this.refusals.check('push.getToken');
    return this.token;
  }

  async subscribe(topic: string): Promise<void> {
    await later();
    this.refusals.check('push.subscribe');
    this.subscriptions.push(topic);
  }

  onMessage(handler: (kind: PushKind, message: JsonMap) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

const CONFIGURED_ORIGINS: readonly string[] = Object.values(WEB_SOURCE_ORIGINS);

/**
 * Web sources answer what the test gave for an address, or a transport failure it scripted. Like the
 * proxy: an address outside the configured origins is refused; one inside them that the test gave nothing
 * for answers 404, as the site would.
 */
export class FakeWeb implements WebSourcesBackend {
  private readonly responses = new Map<string, WebResponse | BackendError>();
  readonly fetched: string[] = [];

  constructor(private readonly refusals: Refusals) {}

  respond(
    url: string,
    body: string,
    options: { status?: number; contentType?: string; readFrom?: string } = {},
  ): void {
    this.responses.set(url, {
      url: options.readFrom ?? url,
      status: options.status ?? 200,
      contentType: options.contentType ?? 'text/html',
      body: new TextEncoder().encode(body),
    });
  }

  /** Fetching the address fails as when the source cannot be reached. */
  fail(url: string, code = 'unavailable'): void {
    this.responses.set(url, new BackendError(code, `${url} could not be fetched`));
  }

  async fetch(url: string): Promise<WebResponse> {
    await later();
    this.fetched.push(url);
    this.refusals.check('web.fetch');
    let origin: string | null = null;
    try {
      origin = new URL(url).origin;
    } catch {
      // not an absolute address: refused below like any other
    }
    if (origin === null || !CONFIGURED_ORIGINS.includes(origin)) {
      throw new BackendError('permission-denied', `${url} is not a configured web source`);
    }
    const response = this.responses.get(url);
    if (response instanceof BackendError) throw response;
    if (response === undefined) return { url, status: 404, contentType: 'text/html', body: new Uint8Array() };
    return { ...response, body: response.body.slice() };
  }
}

/** Where the rules find a stored chat line by its key. */
type MessageLookup = (key: string) => JsonMap | null;

/** What every client of one fake backend shares: the accounts and the stored data. */
class SharedData {
  readonly accounts = new AccountRecords();
  readonly documents = new DocumentData();
  readonly tree = new TreeData();
  readonly files = new FileObjects();

  constructor(messages?: MessageLookup) {
    if (messages !== undefined) this.sources.message = messages;
  }

  readonly sources: RuleSources = {
    expert: this.documents.readExpert,
    // Stored accounts always have an address; a test account without one reads as having none.
    account: (uid: string) => {
      const found = this.accounts.byUid(uid);
      return found && { ...found, email: found.email ?? '' };
    },
    message: (key: string) => this.tree.nodes.get(MESSAGE_NODE)?.get(key) ?? null,
  };
  readonly typing = typingData(this.sources);
}

export class FakeBackend implements Backend {
  readonly refusals = new Refusals();
  readonly accounts: FakeAccounts;
  readonly documents: FakeDocuments;
  readonly tree: FakeTree;
  readonly typing: FakeTyping;
  readonly files: FakeFiles;
  readonly push = new FakePush(this.refusals);
  readonly web = new FakeWeb(this.refusals);
  readonly video = new FakeVideo(this.refusals);
  readonly market: FakeMarket;
  readonly replays: FakeReplays;
  private readonly shared: SharedData;

  constructor(shared: SharedData = new SharedData()) {
    this.shared = shared;
    this.accounts = new FakeAccounts(this.refusals, shared.accounts);
    const caller = () => this.accounts.callerUid();
    const sources = shared.sources;
    this.documents = new FakeDocuments(this.refusals, caller, sources, shared.documents);
    this.tree = new FakeTree(this.refusals, caller, sources, shared.tree);
    this.typing = new FakeTyping(this.refusals, caller, shared.typing);
    this.files = new FakeFiles(this.refusals, caller, shared.files);
    this.market = new FakeMarket(this.refusals, caller, sources);
    this.replays = new FakeReplays(this.refusals, caller, sources);
  }

  /** A fake whose rules find chat lines in another tree than its own (one judged by other rules). */
  static withMessages(messages: MessageLookup): FakeBackend {
    return new FakeBackend(new SharedData(messages));
  }

  /** Another device on the same backend: the same accounts and data, with a session of its own. */
  otherDevice(): FakeBackend {
    return new FakeBackend(this.shared);
  }
}

/** Lets every answer the fake has scheduled arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await later();
}
