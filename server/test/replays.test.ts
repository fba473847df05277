// Replays: each broadcast is recorded with the bids read while it went on, shown to the room's expert and
// members only, streamed in byte ranges, removed by the expert, by the size bound, and mended after a crash.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COLLECTIONS } from '@quillmere/contract/names';
import { seedReplay, startTestServer, TestClient } from '../src/testing.ts';
import { readLayout } from '../src/replays/webm.ts';
import { createRoom, useServer, type Harness, type Member } from './helpers.ts';
import { broadcast, useTestPeers } from './rtcPeers.ts';

useTestPeers();

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Turns a call's outcome into a string to compare: 'answered' when it succeeds, the error's code
 * when it is refused, 'failed' when the error has none. A call that wrongly succeeds thus shows up
 * as a mismatch.
 */
function rejected(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'answered',
    (error: { code?: string }) => error.code ?? 'failed',
  );
}

/** Broadcasts pictures from the expert until the recording holds some, then answers the replay's file. */
async function broadcastFor(expert: Member, room: string, dataDir: string, pictures = 40) {
  await expert.client.call({ op: 'rtc.join', channel: room, role: 1 });
  const peer = await broadcast(expert.client, room);
  // At 25 ms a picture, the default 40 make the broadcast last at least about a second, which
  // gives the market polls time to add bids to the replay.
  for (let sent = 0; sent < pictures; sent++) {
    peer.sendPicture();
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const folder = path.join(dataDir, 'replays');
  let file = '';
  // The recording is read while it is still being written. An empty folder counts as 0 blocks, so
  // the poll goes on until a file is there with more than five.
  await expect
    .poll(
      async () => {
        // Takes the first entry of the folder, so a caller that uses the answered file needs a
        // data directory with a single recording in it.
        const [name] = await fs.readdir(folder);
        file = path.join(folder, name ?? '');
        return name === undefined ? 0 : readLayout(await fs.readFile(file)).blocks;
      },
      { timeout: 10_000 },
    )
    .toBeGreaterThan(5);
  // The broadcast is still going on here. The caller ends it, by leaving the channel or by killing
  // the server, and closes the peer.
  return { peer, file };
}

async function line(sender: Member, room: string, text: string) {
  await sender.client.call({
    op: 'doc.add',
    collection: COLLECTIONS.videoChat,
    data: { date: Date.now(), image: '', lastMessage: text, name: 'Ann', roomId: room, uid: sender.uid },
  });
}

describe('a recorded broadcast', { timeout: 30_000 }, () => {
  // Polling the market every 100 ms makes sure bids are read even within a broadcast of a second
  // or so.
  const harness: Harness = useServer({ marketPollMs: 100 });

  it('is listed to the expert and members only, streamed in ranges, and removed by the expert', async () => {
    const expert = await harness.member('expert');
    const member = await harness.member('member');
    const stranger = await harness.member('stranger');
    const room = await createRoom(expert, [member.uid]);
    const { peer } = await broadcastFor(expert, room, harness.server().config.dataDir);
    // The line is sent before the expert leaves, since a replay shows what was said while the
    // broadcast went on.
    await line(member, room, 'first');
    await expert.client.call({ op: 'rtc.leave', channel: room });
    await peer.close();

    let replays = await member.client.call({ op: 'replay.list', roomId: room });
    expect(replays).toHaveLength(1);
    // A replay is listed before it is finished, with endedAt null. The poll assigns each answer to
    // replays, so the summary taken below is the finished one.
    await expect
      .poll(async () => (replays = await member.client.call({ op: 'replay.list', roomId: room }))[0]?.endedAt)
      .not.toBeNull();
    const [summary] = replays;
    // With startedAt missing, Infinity makes the comparison fail instead of passing by accident.
    expect(summary?.endedAt).toBeGreaterThanOrEqual(summary?.startedAt ?? Infinity);
    expect(await rejected(stranger.client.call({ op: 'replay.list', roomId: room }))).toBe(
      'permission-denied',
    );
    const id = summary?.id ?? '';
    expect(await rejected(stranger.client.call({ op: 'replay.open', replayId: id }))).toBe(
      'permission-denied',
    );

    const details = await member.client.call({ op: 'replay.open', replayId: id });
    expect(details.symbol).toBe('XAUUSD');
    expect(details.lines.map((chat) => chat.lastMessage)).toEqual(['first']);
    expect(details.bids.length).toBeGreaterThan(0);
    // The video is fetched by its address alone, with no session or header: the signature in the
    // query is what grants access.
    const whole = Buffer.from(await (await fetch(details.videoUrl)).arrayBuffer());
    const layout = readLayout(whole);
    // The last complete element ends exactly at the end of the file, so nothing is left cut off
    // after it.
    expect(layout.end).toBe(whole.length);
    expect(layout.blocks).toBeGreaterThan(5);
    const part = await fetch(details.videoUrl, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${whole.length}`);
    // Both ends of an HTTP range are included, so bytes 10-19 are ten bytes, while the end of
    // subarray is not, hence 20.
    expect(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(10, 20))).toBe(true);
    expect((await fetch(details.videoUrl.replace(/signature=[^&]+/, 'signature=forged'))).status).toBe(404);

    // Being allowed to watch a replay does not include removing it.
    expect(await rejected(member.client.call({ op: 'replay.remove', replayId: id }))).toBe(
      'permission-denied',
    );
    await expert.client.call({ op: 'replay.remove', replayId: id });
    expect(await member.client.call({ op: 'replay.list', roomId: room })).toEqual([]);
    // An address handed out earlier stops working with the removal, though its signature is
    // unchanged.
    expect((await fetch(details.videoUrl)).status).toBe(404);
  });

  it("serves a member's seeks while turning away another member's flood of ranges with a 429", async () => {
    const expert = await harness.member('expert');
    const [member, flooder] = [await harness.member('member'), await harness.member('flooder')];
    const room = await createRoom(expert, [member.uid, flooder.uid]);
    const { peer } = await broadcastFor(expert, room, harness.server().config.dataDir);
    await expert.client.call({ op: 'rtc.leave', channel: room });
    await peer.close();
    let id: string | undefined;
    // Takes the id and the end from the same answer. While endedAt is null or the list is empty
    // the matcher fails, and the poll tries again.
    await expect
      .poll(async () => {
        const [replay] = await member.client.call({ op: 'replay.list', roomId: room });
        id = replay?.id;
        return replay?.endedAt;
      })
      .toBeGreaterThan(0);
    const open = (viewer: Member) => viewer.client.call({ op: 'replay.open', replayId: id ?? '' });
    // Each viewer opens the replay for themselves and gets an address of their own, which is how
    // the server can tell whose requests to count.
    const [{ videoUrl: seen }, { videoUrl: flooded }] = [await open(member), await open(flooder)];
    const range = (url: string, from: number) =>
      fetch(url, { headers: { range: `bytes=${from}-${from + 99}` } });

    // A player seeking asks a few ranges a second.
    for (const from of [0, 500, 100, 900]) expect((await range(seen, from)).status).toBe(206);

    const flood = await Promise.all(Array.from({ length: 60 }, (_, i) => range(flooded, i)));
    const refused = flood.filter((answer) => answer.status === 429);
    expect(flood.every((answer) => [206, 429].includes(answer.status))).toBe(true);
    // The flood may straddle the turn of a second and so draw on the allowance of two. With a
    // limit of 10 requests a second, up to 20 of the 60 could be served and at least 40 must be
    // refused.
    expect(refused.length).toBeGreaterThanOrEqual(60 - 2 * harness.server().config.replayRequestsPerSecond);
    expect(refused[0]?.headers.get('retry-after')).toBe('1');
    expect(await refused[0]?.json()).toMatchObject({ code: 'resource-exhausted' });
    // Bodies left unread would hold their connections. The one refusal read as JSON above is
    // skipped, since a body already used cannot be cancelled.
    await Promise.all(flood.map((answer) => (answer.bodyUsed ? null : answer.body?.cancel())));

    // The flood is the flooder's alone, and an address made for another cannot spend the member's bound.
    expect((await range(seen, 0)).status).toBe(206);
    // Only the viewer is changed and the signature kept, so the 404 shows that the signature
    // covers the viewer too.
    const forged = flooded.replace(/viewer=[^&]+/, `viewer=${member.uid}`);
    expect((await fetch(forged)).status).toBe(404);
    // The refusal is not lasting: once its second is over, the same address is served again.
    await expect.poll(async () => (await range(flooded, 0)).status, { timeout: 5_000 }).toBe(206);
  });

  it('removes the oldest replays once all of them hold more than the size bound', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-replays-'));
    let server = await startTestServer({ dataDir });
    try {
      const session = { email: 'bound@example.test', password: 'secret-1' };
      let client = await TestClient.connect(server.url);
      const account = await client.call({ op: 'auth.signUp', ...session });
      // A function, not a constant, because client is replaced when the server restarts and the
      // expert must carry the current one.
      const expert = (): Member => ({ client, uid: account.account.uid, email: session.email, token: '' });
      const room = await createRoom(expert());
      // Replays still being recorded are left out, so the counts below are of finished ones only.
      const listed = async () =>
        (await client.call({ op: 'replay.list', roomId: room })).flatMap(({ id, endedAt }) =>
          endedAt === null ? [] : [id],
        );
      // The first 16 characters of a file's name are the replay's id, without the .webm ending, so
      // the names compare directly with the listed ids.
      const files = async () =>
        (await fs.readdir(path.join(dataDir, 'replays'))).map((name) => name.slice(0, 16));
      // Records one broadcast and waits until exactly one finished replay is listed that is not
      // among those given. On the second run this holds only after the older one has been removed.
      const recordOnce = async (before: string[]) => {
        const { peer } = await broadcastFor(expert(), room, dataDir);
        await client.call({ op: 'rtc.leave', channel: room });
        await peer.close();
        // The new one alone, once the bound has removed what it had to.
        await expect
          .poll(listed)
          .toSatisfy((ids: string[]) => ids.length === 1 && !before.includes(ids[0] ?? ''));
        return listed();
      };
      const [first] = await recordOnce([]);
      const { size } = await fs.stat(path.join(dataDir, 'replays', `${first ?? ''}.webm`));
      await client.close();
      await server.close();
      // Room for one such recording, not two.
      server = await startTestServer({ dataDir, replayMaxBytes: Math.round(size * 1.6) });
      client = await TestClient.connect(server.url);
      await client.call({ op: 'auth.signIn', ...session });
      const kept = await recordOnce([first ?? '']);
      expect(kept).toHaveLength(1);
      expect(kept).not.toContain(first);
      // The file has to go as well as the entry in the list.
      await expect.poll(files).toEqual(kept);
      await client.close();
    } finally {
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

it('keeps the newest replay though it alone outgrows the size bound, and removes the older ones', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-bound-'));
  // This first server only creates the account and the room. It is closed before the replays are
  // seeded into its data directory.
  let server = await startTestServer({ dataDir });
  try {
    const client = await TestClient.connect(server.url);
    const { account } = await client.call({
      op: 'auth.signUp',
      email: 'big@example.test',
      password: 'secret-1',
    });
    const room = await createRoom({ client, uid: account.uid, email: 'big@example.test', token: '' });
    await client.close();
    await server.close();
    // Together the two hold 8,000 against a bound of 4,000. Removing the older one leaves 5,000,
    // still too much, yet the newest stays. The order of these calls decides which is the newest.
    const older = await seedReplay(dataDir, room, 3_000);
    const newest = await seedReplay(dataDir, room, 5_000);
    // Nothing is recorded after this start and the list is read without polling, so the bound must
    // already have been applied to what the directory held.
    server = await startTestServer({ dataDir, replayMaxBytes: 4_000 });
    const reader = await TestClient.connect(server.url);
    await reader.call({ op: 'auth.signIn', email: 'big@example.test', password: 'secret-1' });
    const listed = await reader.call({ op: 'replay.list', roomId: room });
    expect(listed.map(({ id }) => id)).toEqual([newest]);
    expect(await fs.readdir(path.join(dataDir, 'replays'))).toEqual([`${newest}.webm`]);
    expect(older).not.toBe(newest);
    await reader.close();
  } finally {
    await server.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});

it(
  'keeps a playable recording of a broadcast cut by the server being killed',
  { timeout: 40_000 },
  async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmere-cut-'));
    // The server runs as a process of its own so that it can be killed without taking the tests
    // along. Port 0 lets the system choose a free port, and the address is then read from the
    // server's output.
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        PUBLIC_URL: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for from the beginning, so an exit is not missed. It serves twice: to fail at once
    // if the server stops while starting, and to wait for its end after the kill.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        server.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in chunks that may split the line, so the pattern is tried on all the
          // text so far.
          output += chunk.toString('utf8');
          const running = /running at (\S+)/.exec(output);
          if (running?.[1] !== undefined) resolve(running[1]);
        });
        void exited.then((code) => reject(new Error(`the server stopped (${String(code)})`)));
      });
      const client = await TestClient.connect(url);
      const session = await client.call({
        op: 'auth.signUp',
        email: 'cut@example.test',
        password: 'secret-1',
      });
      const expert = { client, uid: session.account.uid, email: 'cut@example.test', token: session.token };
      const room = await createRoom(expert);
      const { peer, file } = await broadcastFor(expert, room, dataDir);
      // SIGKILL cannot be handled, so no shutdown code gets to finish the recording, and the
      // expert has not left the channel either.
      server.kill('SIGKILL');
      // The process must be gone before its file is cut and a second server opens the same
      // directory.
      await exited;
      await peer.close();
      // What a crash leaves: a block cut off part-way, and the recorder's placeholder length.
      const cut = await fs.readFile(file);
      await fs.writeFile(file, cut.subarray(0, cut.length - 3));

      const again = await startTestServer({ dataDir });
      try {
        const reader = await TestClient.connect(again.url);
        // The token from before the kill still works, as sessions outlive the process in the data
        // directory.
        await reader.call({ op: 'auth.resume', token: session.token });
        const [replay] = await reader.call({ op: 'replay.list', roomId: room });
        expect(replay?.endedAt).toBeGreaterThan(replay?.startedAt ?? Infinity);
        const mended = await fs.readFile(file);
        const layout = readLayout(mended);
        expect(layout.end).toBe(mended.length);
        expect(layout.blocks).toBeGreaterThan(5);
        // The length stored in the file is read by its width, a double for 8 bytes and otherwise a
        // float, both big-endian. A file without one gives NaN, which fails the upper limit below.
        const value = layout.durationValue;
        const duration =
          value === null
            ? NaN
            : value.width === 8
              ? mended.readDoubleBE(value.offset)
              : mended.readFloatBE(value.offset);
        expect(duration).toBe(layout.duration);
        expect(duration).toBeLessThan(60_000);
        await reader.close();
      } finally {
        await again.close();
      }
    } finally {
      // On the usual path the process has already exited and this does nothing; it matters when a
      // step before the kill failed.
      server.kill('SIGKILL');
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  },
);
