// One client's bounds on its socket, tried from outside: live queries it may hold, typing changes it may
// make; past them a clear refusal, and the connection and everyone else go on.
import { describe, expect, it } from 'vitest';
import { createRoom, isListenFrame, useServer } from './helpers.ts';

const harness = useServer({ wsMaxListens: 3, typingMaxChangesPerSecond: 3, typingCoalesceMs: 200 });

describe('socket bounds', () => {
  it('refuses a live query past the bound, and takes one again once another is closed', async () => {
    const olive = await harness.member('olive');
    const room = await createRoom(olive);
    const listen = (listenId: number) => olive.client.call({ op: 'typing.listen', listenId, roomId: room });
    for (const listenId of [1, 2, 3]) await listen(listenId);
    await expect(listen(4)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('3 live queries'),
    });
    await olive.client.call({ op: 'unlisten', listenId: 2 });
    await expect(listen(4)).resolves.toBeNull();
  });

  it("refuses a member's typing changes past the bound, and tells watchers once per period", async () => {
    const olive = await harness.member('olive');
    const ben = await harness.member('ben');
    const room = await createRoom(olive, [ben.uid]);
    await olive.client.call({ op: 'typing.listen', listenId: 9, roomId: room });
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        ben.client.call({ op: 'typing.set', roomId: room, typing: i % 2 === 0 }),
      ),
    );
    const refused = results.filter((result) => result.status === 'rejected');
    expect(results.length - refused.length).toBe(3);
    expect(refused[0]).toMatchObject({ reason: { code: 'resource-exhausted' } });
    // The three changes ended with Ben typing: the watcher hears that, in at most two frames after the first.
    await olive.client.waitFor(
      (frame) => isListenFrame(9)(frame) && frame.type === 'typing' && frame.typers.length === 1,
    );
    expect(olive.client.received.filter(isListenFrame(9)).length).toBeLessThanOrEqual(3);
  });
});
