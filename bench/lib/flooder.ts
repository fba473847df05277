// One hostile member's flood of the local backend, in a process of its own so the benchmark's own clock is
// not slowed by it. Told {url, kind} it signs up, sets up what its flood needs (its own room), answers
// "flooding", and floods until "close": each kind keeps many calls outstanding and sends again as answers
// come, refusals included, as a script would.
import { CallFailed, seedReplay, TestClient } from '@quillmere/server/testing';
import { createExpertRoom, signUp } from './community.ts';

export type FloodKind = 'typing' | 'search' | 'calls' | 'replays';
export interface FloodOrder {
  url: string;
  /** The server's data folder, where its replay is stored. */
  dataDir: string;
  kind: FloodKind;
}

const OUTSTANDING = 64;
const SEARCH_LINES = 20_000;
const REPLAY_BYTES = 8 * 1024 * 1024;
/** What a player asks for at a time. */
const REPLAY_RANGE = 256 * 1024;
let stopped = false;

async function keepSending(send: () => Promise<unknown>): Promise<void> {
  const lane = async () => {
    while (!stopped)
      await send().catch((error: unknown) => error instanceof CallFailed || stopped || Promise.reject(error));
  };
  await Promise.all(Array.from({ length: OUTSTANDING }, lane));
}

async function flood({ url, dataDir, kind }: FloodOrder): Promise<void> {
  const client = await TestClient.connect(url);
  const { uid, token } = await signUp(client, `flooder-${kind}-${process.pid}`);
  const roomId = await createExpertRoom(client, { uid, expertID: null, members: [], name: 'Flood' });
  let send: () => Promise<unknown>;
  if (kind === 'typing') {
    // As many typing watches as the socket is let hold, then changes as fast as they are taken.
    for (let listenId = 1; ; listenId++) {
      const opened = await client.call({ op: 'typing.listen', listenId, roomId }).then(
        () => true,
        () => false,
      );
      if (!opened) break;
    }
    // The room's expert on a second socket types.
    const typist = await TestClient.connect(url);
    await typist.call({ op: 'auth.resume', token });
    let typing = false;
    send = () => typist.call({ op: 'typing.set', roomId, typing: (typing = !typing) });
  } else if (kind === 'search') {
    for (let i = 0; i < SEARCH_LINES; i += 500)
      await Promise.all(
        Array.from({ length: 500 }, (_, j) =>
          client.call({
            op: 'tree.push',
            path: 'message',
            value: {
              roomId,
              senderId: uid,
              date: i + j,
              content: `gold gold ${i + j}`,
              unread: 'false',
              type: '0',
            },
          }),
        ),
      );
    send = () => client.call({ op: 'tree.search', path: 'message', roomId, text: 'gold', limit: 1 });
  } else if (kind === 'replays') {
    // Ranges of its own room's replay, anywhere in it, as fast as they are answered.
    const replayId = await seedReplay(dataDir, roomId, REPLAY_BYTES);
    const { videoUrl } = await client.call({ op: 'replay.open', replayId });
    send = async () => {
      const from = Math.floor(Math.random() * (REPLAY_BYTES - REPLAY_RANGE));
      const answer = await fetch(videoUrl, {
        headers: { range: `bytes=${from}-${from + REPLAY_RANGE - 1}` },
      });
      await answer.arrayBuffer();
    };
  } else {
    send = () =>
      client.call({
        op: 'market.postCall',
        roomId,
        symbol: 'XAUUSD',
        direction: 'buy',
        target: null,
        stop: null,
        comment: 'flood',
      });
  }
  process.send?.({ kind: 'flooding' });
  await keepSending(send);
  await client.close();
}

process.on('message', (message: FloodOrder | 'close') => {
  if (message === 'close') {
    stopped = true;
    setTimeout(() => process.exit(0), 200).unref();
    return;
  }
  flood(message).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
process.on('disconnect', () => process.exit(0));
