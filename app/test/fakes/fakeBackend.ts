// An in-memory `Backend` for unit tests, faithful to what the real adapters promise (see each part).
// `refusals.refuse("documents.add")` makes an operation fail with a store code until `allow` is called.
import type {
  Backend,
  FilesBackend,
  JsonMap,
  PushBackend,
  PushKind,
  Unsubscribe,
  WebResponse,
  WebSourcesBackend,
} from '../../src/backend/types';
import { BackendError } from '../../src/backend/types';
import { FakeAccounts } from './fakeAccounts';
import { FakeDocuments } from './fakeDocuments';
import { FakeTree } from './fakeTree';
import { FakeVideo } from './fakeVideo';
import { later, Refusals } from './refusals';

/** Objects kept in memory; each upload gets an address of its own, as on the real storage. */
export class FakeFiles implements FilesBackend {
  private readonly objects = new Map<string, { data: Blob; url: string }>();
  private uploads = 0;

  constructor(private readonly refusals: Refusals) {
    // The default profile photo, which the server places itself.
    this.put('profile/photo.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  }

  object(path: string): Blob | undefined {
    return this.objects.get(path)?.data;
  }

  async upload(objectPath: string, data: Blob): Promise<string> {
    await later();
    this.refusals.check('files.upload');
    return this.put(objectPath, data);
  }

  async downloadUrl(objectPath: string): Promise<string> {
    await later();
    this.refusals.check('files.downloadUrl');
    const stored = this.objects.get(objectPath);
    if (stored === undefined) throw new BackendError('not-found', `no object at ${objectPath}`);
    return stored.url;
  }

  private put(path: string, data: Blob): string {
    const url = `https://files.test/${encodeURIComponent(path)}?token=${++this.uploads}`;
    this.objects.set(path, { data, url });
    return url;
  }
}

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

/** Web sources answer what the test gave for an address; any other address fails as an unknown origin. */
export class FakeWeb implements WebSourcesBackend {
  private readonly responses = new Map<string, WebResponse>();
  readonly fetched: string[] = [];

  constructor(private readonly refusals: Refusals) {}

  respond(url: string, body: string, options: { status?: number; contentType?: string } = {}): void {
    this.responses.set(url, {
      status: options.status ?? 200,
      contentType: options.contentType ?? 'text/html',
      body: new TextEncoder().encode(body),
    });
  }

  async fetch(url: string): Promise<WebResponse> {
    await later();
    this.fetched.push(url);
    this.refusals.check('web.fetch');
    const response = this.responses.get(url);
    if (response === undefined) throw new BackendError('invalid-argument', `${url} is not a configured web source`);
    return { ...response, body: response.body.slice() };
  }
}

export class FakeBackend implements Backend {
  readonly refusals = new Refusals();
  readonly accounts = new FakeAccounts(this.refusals);
  readonly documents = new FakeDocuments(this.refusals);
  readonly tree = new FakeTree(this.refusals);
  readonly files = new FakeFiles(this.refusals);
  readonly push = new FakePush(this.refusals);
  readonly web = new FakeWeb(this.refusals);
  readonly video = new FakeVideo(this.refusals);
}

/** Lets every answer the fake has scheduled arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await later();
}
