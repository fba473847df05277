// Each expert's record summary: kept with every call that closes, in the same transaction, counted once,
// ranked by the minimum in force, made once from the calls stored before, and written by no client.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { migrations } from '../../src/db/migrations.ts';
import type { JsonMap } from '@quillmere/contract/protocol';
import { startTestServer, TestClient, type TestServer } from '../../src/testing.ts';
import { createRoom, type Member } from '../helpers.ts';
import { startQuoteFeed, type QuoteFeed } from './quoteFeed.ts';

let feed: QuoteFeed;
let server: TestServer;
const open: TestClient[] = [];
/**
 * The bid that every call posted through `postCall` is stamped with, and the base `move` measures
 * from.
 */
const PRICE = 2400.5;

beforeAll(async () => {
  feed = await startQuoteFeed({ kind: 'price', bid: PRICE });
  // A minimum of two lets one test see an expert unranked after the first close and ranked after
  // the second.
  server = await startTestServer({
    webOrigins: { ...loadConfig({}).webOrigins, quoteFeed: feed.origin },
    marketPollMs: 100,
    recordMinClosedCalls: 2,
  });
});
afterEach(async () => {
  feed.answer = { kind: 'price', bid: PRICE };
  await Promise.all(open.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  await server.close();
  await feed.close();
});

/**
 * The server is a parameter because the last test starts one of its own.
 */
async function member(on: TestServer, name: string): Promise<Member> {
  const client = await TestClient.connect(on.url);
  open.push(client);
  const email = `${name}-${randomUUID().slice(0, 8)}@example.test`;
  const session = await client.call({ op: 'auth.signUp', email, password: 'secret-1' });
  return { client, uid: session.account.uid, email, token: session.token };
}

/**
 * Posts a buy without a stop, so it closes at its target or by hand. The target has to be above
 * `PRICE`, or the post is refused.
 */
function postCall(expert: Member, roomId: string, target: number): Promise<{ id: string }> {
  return expert.client.call({
    op: 'market.postCall',
    roomId,
    symbol: 'XAUUSD',
    direction: 'buy',
    target,
    stop: null,
    comment: '',
  });
}

/**
 * A summary is stored under its expert's uid, so there is one for each expert, and none before a
 * first call has closed.
 */
async function recordOf(client: TestClient, uid: string): Promise<JsonMap | undefined> {
  const docs = await client.call({ op: 'doc.query', collection: 'Records' });
  return docs.find((doc) => doc.id === uid)?.data;
}

async function callStatus(client: TestClient, id: string): Promise<unknown> {
  const docs = await client.call({ op: 'doc.query', collection: 'Calls' });
  return docs.find((doc) => doc.id === id)?.data['status'];
}

/**
 * The move from the stamped price in percent: 2410.25 gives 9.75 / 2400.5 * 100, about 0.406.
 */
const move = (to: number) => ((to - PRICE) / PRICE) * 100;

describe("an expert's record summary", () => {
  it('counts each closed call once, as it closes, and ranks the expert from the minimum on', async () => {
    const expert = await member(server, 'Olive');
    const reader = await member(server, 'Ben');
    const roomId = await createRoom(expert, []);
    // The two targets are far apart so that the reading of 2410.25 closes the first call and
    // leaves the second for the expert to close by hand.
    const atTarget = await postCall(expert, roomId, 2410);
    const closedByExpert = await postCall(expert, roomId, 2500);
    expect(await recordOf(reader.client, expert.uid)).toBeUndefined();

    feed.answer = { kind: 'price', bid: 2410.25 };
    await expect
      .poll(() => recordOf(reader.client, expert.uid), { timeout: 10_000 })
      .toMatchObject({ closed: 1, target: 1, ranked: false, minClosedCalls: 2 });
    // The poll above waited for the summary, not the call. Finding the call closed at once fits
    // the two being written together.
    expect(await callStatus(reader.client, atTarget.id)).toBe('target');

    feed.answer = { kind: 'price', bid: 2420.25 };
    await expert.client.call({ op: 'market.closeCall', callId: closedByExpert.id });
    const record = await recordOf(reader.client, expert.uid);
    // The close by hand raises `closed` to 2 but leaves `target` at 1, since that counts only
    // calls that reached their target. With two closed, the minimum is met.
    expect(record).toMatchObject({ uid: expert.uid, closed: 2, target: 1, ranked: true });
    // The sum is about 0.406 + 0.823 = 1.229. It is compared to nine decimals because adding the
    // moves can round differently from the backend's own sum.
    expect(record?.['moveSum']).toBeCloseTo(move(2410.25) + move(2420.25), 9);

    // A restart counts nothing twice.
    feed.answer = { kind: 'price', bid: 2600 };
    await server.restart();
    // A newly signed-up reader fetches the summary from the restarted server; it must equal the
    // earlier one in full, although 2600 lies past both targets.
    const again = await member(server, 'Cleo');
    expect(await recordOf(again.client, expert.uid)).toEqual(record);
  });

  it('is written in the same transaction as the close: a summary that cannot be written leaves the call open', async () => {
    const expert = await member(server, 'Olive');
    const roomId = await createRoom(expert, []);
    const { id } = await postCall(expert, roomId, 2500);
    // A second connection to the database the running server uses, so the triggers set here also
    // apply to the server's writes.
    const db = openDatabase(server.config.dataDir);
    const refuse = (event: string) => `CREATE TRIGGER refuse_records_${event} BEFORE ${event} ON documents
      WHEN new.collection = 'Records' BEGIN SELECT RAISE(ABORT, 'records refused'); END;`;
    // Both events are covered, so the summary fails to be written whether the server inserts a row
    // or updates one.
    db.exec(refuse('INSERT') + refuse('UPDATE'));
    try {
      await expect(expert.client.call({ op: 'market.closeCall', callId: id })).rejects.toThrow();
      // The call still being open shows that its close was undone along with the failed summary.
      expect(await callStatus(expert.client, id)).toBe('open');
      expect(await recordOf(expert.client, expert.uid)).toBeUndefined();
    } finally {
      // Triggers are stored in the database and outlast this connection. Left in place, they would
      // make later closes on the shared server fail, so they are dropped even when a check above
      // throws.
      db.exec('DROP TRIGGER refuse_records_INSERT; DROP TRIGGER refuse_records_UPDATE;');
      db.close();
    }
    // The same close now goes through and counts 1, so the failed attempt left nothing behind in
    // the summary.
    await expert.client.call({ op: 'market.closeCall', callId: id });
    expect(await recordOf(expert.client, expert.uid)).toMatchObject({ closed: 1, target: 0 });
  });

  it('is written by no client, its expert included', async () => {
    const expert = await member(server, 'Olive');
    const roomId = await createRoom(expert, []);
    const { id } = await postCall(expert, roomId, 2500);
    await expert.client.call({ op: 'market.closeCall', callId: id });
    const record = await recordOf(expert.client, expert.uid);
    // A copy of the real summary with better numbers, so it has the right shape and is refused for
    // who writes it.
    const forged = { ...record, closed: 9, target: 9, ranked: true };
    const refused = [
      expert.client.call({ op: 'doc.add', collection: 'Records', data: forged }),
      expert.client.call({ op: 'doc.update', collection: 'Records', docId: expert.uid, data: forged }),
      expert.client.call({
        op: 'doc.change',
        collection: 'Records',
        docId: expert.uid,
        change: { set: { target: 1 } },
      }),
      expert.client.call({ op: 'doc.remove', collection: 'Records', docId: expert.uid }),
    ];
    for (const call of refused) await expect(call).rejects.toMatchObject({ code: 'permission-denied' });
    // The expert's summary is compared in full after the refusals, so a partial write would show
    // as well.
    expect(await recordOf(expert.client, expert.uid)).toEqual(record);
  });
});

describe('the summaries of calls closed before they were kept', () => {
  it('are made once from the stored calls, and ranked by the minimum the server starts with', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-records-'));
    const db = openDatabase(dataDir);
    // As the database was before the summaries were kept: their migration runs again on these calls.
    db.pragma(`user_version = ${migrations.findIndex((step) => step.includes("'Records'"))}`);
    const call = (uid: string, status: string, closePrice: number | null, direction = 'buy'): string =>
      JSON.stringify({ uid, roomId: 'r', symbol: 'XAUUSD', direction, price: 100, status, closePrice });
    const insert = db.prepare(`INSERT INTO documents (collection, id, data) VALUES ('Calls', ?, ?)`);
    // All calls start at 100, so the moves are easy to follow. For a: +10 and -5, with the open
    // call not counted. For b: a sell from 100 to 90 is +10, a buy closed at 101 is +1 and a sell
    // to 80 is +20. A sell gains when the price falls.
    [
      call('a', 'target', 110),
      call('a', 'stop', 95),
      call('a', 'open', null),
      call('b', 'expired', 90, 'sell'),
      call('b', 'closed', 101),
      call('b', 'target', 80, 'sell'),
    ].forEach((data, index) => insert.run(`c${index}`, data));
    // Closed before the server starts on the same directory, so the server's own opening finds the
    // calls stored and the version set back.
    db.close();

    const started = await startTestServer({ dataDir, recordMinClosedCalls: 3 });
    try {
      const reader = await member(started, 'Ben');
      const a = await recordOf(reader.client, 'a');
      const b = await recordOf(reader.client, 'b');
      // Expert a has two closed calls against a minimum of three and stays unranked; b has exactly
      // three, which is enough.
      expect(a).toMatchObject({ uid: 'a', closed: 2, target: 1, ranked: false, minClosedCalls: 3 });
      expect(a?.['moveSum']).toBeCloseTo(10 - 5, 9);
      expect(b).toMatchObject({ uid: 'b', closed: 3, target: 1, ranked: true, minClosedCalls: 3 });
      expect(b?.['moveSum']).toBeCloseTo(10 + 1 + 20, 9);
    } finally {
      // The server is stopped before its directory is deleted, as it holds the database open until
      // then.
      await started.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
