// Video channels: who may join and broadcast, what the others hear of it, and the media itself, carried
// between werift peers standing in for the browsers (in the main thread and in a worker thread).
import { describe, expect, it } from 'vitest';
import type { RtcEvent, ServerFrame } from '@quillmere/contract/protocol';
import type { TestClient } from '../src/testing.ts';
import { createRoom, settle, useServer, type Harness, type Member } from './helpers.ts';
import { broadcast, joinChannel, useTestPeers, type BroadcastPeer, type Received } from './rtcPeers.ts';

useTestPeers();

interface World {
  expert: Member;
  member: Member;
  stranger: Member;
  room: string;
}

async function world(harness: Harness): Promise<World> {
  const expert = await harness.member('expert');
  const member = await harness.member('member');
  const stranger = await harness.member('stranger');
  return { expert, member, stranger, room: await createRoom(expert, [member.uid]) };
}

function rtcEvent(match: Partial<RtcEvent>): (frame: ServerFrame) => boolean {
  return (frame) =>
    frame.type === 'rtc' &&
    Object.entries(match).every(([key, value]) => (frame.event as Record<string, unknown>)[key] === value);
}

async function rejected(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'answered',
    (error: { code?: string }) => error.code ?? 'failed',
  );
}

/** Sends packets until `done` holds (the first ones go before the connections are up). */
async function sendUntil(peer: BroadcastPeer, label: string, done: () => boolean): Promise<void> {
  for (let index = 0; !done(); index++) {
    peer.send(`${label}-${index}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Connections come up over real sockets, which a busy machine slows down.
describe('who is let into a video channel', { timeout: 20_000 }, () => {
  const harness = useServer();

  it.each([
    ['a stranger, as audience', 'stranger', 2, 'permission-denied'],
    ['a member, as broadcaster', 'member', 1, 'permission-denied'],
    ['a member, as audience', 'member', 2, 'answered'],
    ['the expert, as broadcaster', 'expert', 1, 'answered'],
  ] as const)('%s: %s', async (_case, who, role, outcome) => {
    const w = await world(harness);
    expect(await rejected(w[who].client.call({ op: 'rtc.join', channel: w.room, role }))).toBe(outcome);
  });

  it('refuses a channel no room has, and a connection nobody is signed in on', async () => {
    const w = await world(harness);
    const signedOut = await harness.connect();
    expect(await rejected(w.member.client.call({ op: 'rtc.join', channel: 'no-such-room', role: 2 }))).toBe(
      'permission-denied',
    );
    expect(await rejected(signedOut.call({ op: 'rtc.join', channel: w.room, role: 2 }))).toBe(
      'unauthenticated',
    );
  });

  it('counts the audience for everyone in the channel as members come and go', async () => {
    const w = await world(harness);
    const expert = await w.expert.client.call({ op: 'rtc.join', channel: w.room, role: 1 });
    expect(expert.viewers).toBe(0);
    const member = await w.member.client.call({ op: 'rtc.join', channel: w.room, role: 2 });
    expect(member.viewers).toBe(1);
    await w.expert.client.waitFor(rtcEvent({ kind: 'viewers', count: 1 }));
    await w.member.client.call({ op: 'rtc.leave', channel: w.room });
    await w.expert.client.waitFor(rtcEvent({ kind: 'viewers', count: 0 }));
  });

  it('tells the audience a few times a second however fast viewers come and go, ending on the count', async () => {
    const w = await world(harness);
    await w.expert.client.call({ op: 'rtc.join', channel: w.room, role: 1 });
    const told: number[] = [];
    w.expert.client.onFrame((frame) => {
      if (frame.type === 'rtc' && frame.event.kind === 'viewers') told.push(frame.event.count);
    });
    for (let round = 0; round < 30; round++) {
      await w.member.client.call({ op: 'rtc.join', channel: w.room, role: 2 });
      await w.member.client.call({ op: 'rtc.leave', channel: w.room });
    }
    await w.member.client.call({ op: 'rtc.join', channel: w.room, role: 2 });
    while (told.at(-1) !== 1) await w.expert.client.waitFor(rtcEvent({ kind: 'viewers' }));
    // Sixty-one changes of the audience, told as a few frames.
    expect(told.length).toBeLessThan(30);
  });

  it('lets only the expert publish, and refuses a second join on one connection', async () => {
    const w = await world(harness);
    const viewer = await joinChannel(w.member.client, w.room, 2);
    expect(await rejected(broadcast(w.member.client, w.room))).toBe('permission-denied');
    expect(await rejected(w.member.client.call({ op: 'rtc.join', channel: w.room, role: 2 }))).toBe(
      'invalid-argument',
    );
    expect(await rejected(w.stranger.client.call({ op: 'rtc.publish', channel: w.room, sdp: 'v=0' }))).toBe(
      'invalid-argument',
    );
    const own = await joinChannel(w.expert.client, w.room, 1);
    const peer = await broadcast(w.expert.client, w.room);
    expect(peer.answer).toMatch(/x-google-start-bitrate=1000/);
    await w.member.client.waitFor(rtcEvent({ kind: 'joined', uid: own.joined.uid, slot: 0 }));
    await Promise.all([viewer.close(), own.close(), peer.close()]);
  });

  it.each([
    ['leaves', (client: TestClient, room: string) => client.call({ op: 'rtc.leave', channel: room }), 'quit'],
    ['signs out', (client: TestClient) => client.call({ op: 'auth.signOut' }), 'dropped'],
    ['closes its socket', (client: TestClient) => client.close(), 'dropped'],
  ] as const)(
    'when the expert %s, the members hear it and the slot is free again',
    async (_how, end, reason) => {
      const w = await world(harness);
      const viewer = await joinChannel(w.member.client, w.room, 2);
      const first = await joinChannel(w.expert.client, w.room, 1);
      const firstPeer = await broadcast(w.expert.client, w.room);
      await w.member.client.waitFor(rtcEvent({ kind: 'joined', uid: first.joined.uid }));
      await end(w.expert.client, w.room);
      await w.member.client.waitFor(rtcEvent({ kind: 'offline', uid: first.joined.uid, reason }));

      const expert = reason === 'quit' ? w.expert.client : await signedInAgain(harness, w.expert);
      const second = await joinChannel(expert, w.room, 1);
      const secondPeer = await broadcast(expert, w.room);
      await w.member.client.waitFor(rtcEvent({ kind: 'joined', uid: second.joined.uid, slot: 0 }));
      await Promise.all([
        viewer.close(),
        first.close(),
        firstPeer.close(),
        second.close(),
        secondPeer.close(),
      ]);
    },
  );
});

async function signedInAgain(harness: Harness, who: Member): Promise<TestClient> {
  const client = await harness.connect();
  await client.call({ op: 'auth.signIn', email: who.email, password: 'secret-1' });
  return client;
}

describe.each([
  ['in the main thread', 0],
  ['in a worker thread', 1],
])('media through the forwarding unit, viewers %s', { timeout: 30_000 }, (_where, rtcWorkers) => {
  const harness = useServer({ rtcWorkers });

  it('asks the broadcaster for a key frame when a viewer joins, and forwards its packets', async () => {
    const w = await world(harness);
    const late = await harness.member('late');
    await w.expert.client.call({
      op: 'doc.change',
      collection: 'Experts',
      docId: w.room,
      change: { arrayUnion: { field: 'members', value: late.uid } },
    });
    const early = await joinChannel(w.member.client, w.room, 2);
    const own = await joinChannel(w.expert.client, w.room, 1);
    const peer = await broadcast(w.expert.client, w.room);
    await sendUntil(peer, 'early', () => (early.video[0]?.length ?? 0) > 0);
    const requestsBefore = peer.keyFrameRequests();

    const viewer = await joinChannel(late.client, w.room, 2);
    expect(viewer.joined.broadcasters).toEqual([
      { uid: own.joined.uid, slot: 0, liveForMs: expect.any(Number) as unknown },
    ]);
    expect(viewer.joined.broadcasters[0]?.liveForMs).toBeGreaterThanOrEqual(0);
    await sendUntil(peer, 'live', () => (viewer.video[0]?.length ?? 0) >= 5);
    await sendUntil(peer, 'more', () => peer.keyFrameRequests() > requestsBefore);
    expect(viewer.video[0]?.[0]?.payload).toMatch(/^(early|live)-/);
    await Promise.all([early.close(), own.close(), viewer.close(), peer.close()]);
  });

  it('carries on the numbering of a slot when the expert rejoins, so the video resumes', async () => {
    const w = await world(harness);
    const viewer = await joinChannel(w.member.client, w.room, 2);
    const slot = (): Received[] => viewer.video[0] ?? [];
    const first = await joinChannel(w.expert.client, w.room, 1);
    const firstPeer = await broadcast(w.expert.client, w.room, 1000);
    await sendUntil(firstPeer, 'first', () => slot().length >= 5);
    await w.expert.client.call({ op: 'rtc.leave', channel: w.room });
    await settle();
    const before = slot().at(-1) as Received;
    const countBefore = slot().length;

    await joinChannel(w.expert.client, w.room, 1);
    // Numbers far behind the first broadcast's: a receiver given them as they are would drop them all.
    const secondPeer = await broadcast(w.expert.client, w.room, 20);
    await sendUntil(secondPeer, 'second', () => slot().length >= countBefore + 5);
    const after = slot().slice(countBefore);
    expect(after[0]?.payload).toMatch(/^second-/);
    const gap = ((after[0]?.sequenceNumber ?? 0) - before.sequenceNumber + 0x1_0000) % 0x1_0000;
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan(10);
    expect(after[0]?.timestamp).toBeGreaterThan(before.timestamp);
    for (const [index, packet] of after.entries())
      if (index > 0) expect(packet.sequenceNumber).toBeGreaterThan(after[index - 1]?.sequenceNumber ?? 0);
    await Promise.all([viewer.close(), first.close(), firstPeer.close(), secondPeer.close()]);
  });
});
