// Prepares state through the backend, so a test clicks only through what it is about.
import { randomUUID } from 'node:crypto';
import { COLLECTIONS } from '@quillmere/contract/names';
import { OUTBOX_PATH, type Account, type OutboxMail } from '@quillmere/contract/protocol';
import { TestClient } from '@quillmere/server/testing';
import { Expert, type ExpertFields } from '../../app/src/services/models/Expert';
import type { Post } from '../../app/src/services/models/Post';

/** A password every field check of the sign-in screens accepts. */
export const GOOD_PASSWORD = 'Quill#2024';

export interface TestUser {
  email: string;
  password: string;
  account: Account;
  /** The session token, to open the app already signed in. */
  token: string;
}

export interface NewUser {
  email?: string;
  password?: string;
  displayName?: string;
}

export class BackendApi {
  private readonly clients: TestClient[] = [];

  constructor(readonly url: string) {}

  /** An address nobody on this server has used. */
  freshEmail(prefix = 'member'): string {
    return `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
  }

  /** Creates an account (with a display name, and the default photo the app would give it). */
  async signUp({
    email = this.freshEmail(),
    password = GOOD_PASSWORD,
    displayName,
  }: NewUser = {}): Promise<TestUser> {
    const client = await this.connect();
    const session = await client.call({ op: 'auth.signUp', email, password });
    const photoURL = (await client.call({ op: 'files.url', path: 'profile/photo.jpg' })).downloadUrl;
    const account = await client.call({
      op: 'auth.updateProfile',
      displayName: displayName ?? email.split('@')[0] ?? email,
      photoURL,
    });
    return { email, password, account, token: session.token };
  }

  /** Stores an expert owned by `owner` and answers its id (which is also its chat room id). */
  async createExpert(owner: TestUser, fields: Partial<ExpertFields> = {}): Promise<string> {
    const client = await this.signedIn(owner);
    const expert = Expert.newApplication(owner.account, fields.skills ?? []);
    Object.assign(expert, fields);
    const { id } = await client.call({
      op: 'doc.add',
      collection: COLLECTIONS.experts,
      data: expert.toJson(),
    });
    await client.call({
      op: 'doc.change',
      collection: COLLECTIONS.experts,
      docId: id,
      change: { set: { expertID: id } },
    });
    return id;
  }

  /** Adds the user to the room's members in the user's own name, as its JOIN button does. */
  async joinRoom(user: TestUser, roomId: string): Promise<void> {
    await (
      await this.signedIn(user)
    ).call({
      op: 'doc.change',
      collection: COLLECTIONS.experts,
      docId: roomId,
      change: { arrayUnion: { field: 'members', value: user.account.uid } },
    });
  }

  /** Stores the post in its author's name and answers its id. */
  async addPost(author: TestUser, post: Post): Promise<string> {
    const client = await this.signedIn(author);
    const { id } = await client.call({ op: 'doc.add', collection: COLLECTIONS.posts, data: post.toJson() });
    return id;
  }

  async outbox(): Promise<OutboxMail[]> {
    const response = await fetch(new URL(OUTBOX_PATH, this.url));
    if (!response.ok) throw new Error(`GET ${OUTBOX_PATH} answered ${response.status}`);
    return (await response.json()) as OutboxMail[];
  }

  /** The mails sent to one address so far, oldest first. */
  async mailsTo(address: string): Promise<OutboxMail[]> {
    return (await this.outbox()).filter((mail) => mail.to === address);
  }

  /** A socket signed in as the user, for calls made in that user's name. */
  async signedIn(user: TestUser): Promise<TestClient> {
    const client = await this.connect();
    const account = await client.call({ op: 'auth.resume', token: user.token });
    if (account === null) throw new Error(`the session of ${user.email} is no longer valid`);
    return client;
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.close()));
  }

  private async connect(): Promise<TestClient> {
    const client = await TestClient.connect(this.url);
    this.clients.push(client);
    return client;
  }
}
