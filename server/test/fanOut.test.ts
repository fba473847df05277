// The fan-out of live frames: in the order queued, to the subscribers there when a frame's turn comes, and
// a large one over several turns of the loop so that other work gets in between.
import { describe, expect, it } from 'vitest';
import { FAN_OUT_BACKLOG, FanOut } from '../src/fanout/fanOut.ts';
import { sharedFrame, type Subscriber } from '../src/fanout/frames.ts';

function subscriber(listenId: number, log: string[]): Subscriber {
  return { listenId, deliver: (frame) => log.push(frame.toString('utf8')) };
}

const reported: unknown[] = [];
const report = (error: unknown) => void reported.push(error);

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the fan-out', () => {
  it('sends each frame, once serialised, to every subscriber with its own listen id, in the order queued', async () => {
    const fanOut = new FanOut(report);
    const log: string[] = [];
    const subscribers = new Set([subscriber(1, log), subscriber(2, log)]);
    const first = sharedFrame({ type: 'treeValue', changes: [{ kind: 'remove', key: 'a' }] });
    const second = sharedFrame({ type: 'treeValue', changes: [{ kind: 'remove', key: 'b' }] });
    fanOut.send(subscribers, () => first);
    fanOut.send(subscribers, () => second);
    expect(log).toEqual([]);
    await nextTurn();
    expect(log.map((text) => JSON.parse(text) as unknown)).toEqual([
      { listenId: 1, type: 'treeValue', changes: [{ kind: 'remove', key: 'a' }] },
      { listenId: 2, type: 'treeValue', changes: [{ kind: 'remove', key: 'a' }] },
      { listenId: 1, type: 'treeValue', changes: [{ kind: 'remove', key: 'b' }] },
      { listenId: 2, type: 'treeValue', changes: [{ kind: 'remove', key: 'b' }] },
    ]);
  });

  it('lets a subscriber pick no frame, and skips one that leaves before its turn', async () => {
    const fanOut = new FanOut(report);
    const log: string[] = [];
    const [stays, leaves, skipped] = [subscriber(1, log), subscriber(2, log), subscriber(3, log)];
    const subscribers = new Set([stays, leaves, skipped]);
    const frame = sharedFrame({ type: 'docs', changes: [{ kind: 'remove', id: 'x' }] });
    fanOut.send(subscribers, (target) => (target === skipped ? null : frame));
    subscribers.delete(leaves);
    await nextTurn();
    expect(log.map((text) => (JSON.parse(text) as { listenId: number }).listenId)).toEqual([1]);
  });

  it('sends a large fan-out over several turns of the loop, and all that is left at once on a flush', async () => {
    const fanOut = new FanOut(report);
    const reached: number[] = [];
    const subscribers = Array.from({ length: 20_000 }, (_, i) => ({
      listenId: i,
      deliver: () => void reached.push(i),
    }));
    const frame = sharedFrame({ type: 'treeValue', changes: [{ kind: 'remove', key: 'k' }] });
    fanOut.send(subscribers, () => frame);
    await nextTurn();
    expect(reached.length).toBeGreaterThan(0);
    expect(reached.length).toBeLessThan(subscribers.length);
    fanOut.flush();
    expect(reached).toEqual(subscribers.map((_, i) => i));
  });

  it('catches up, before a commit, to no more frames waiting than the backlog allows', () => {
    const fanOut = new FanOut(report);
    let reached = 0;
    const subscribers = Array.from({ length: FAN_OUT_BACKLOG + 5_000 }, (_, i) => ({
      listenId: i,
      deliver: () => void reached++,
    }));
    const frame = sharedFrame({ type: 'treeValue', changes: [{ kind: 'remove', key: 'k' }] });
    fanOut.send(subscribers.slice(0, 3_000), () => frame);
    fanOut.send(subscribers.slice(3_000), () => frame);
    fanOut.catchUp();
    expect(reached).toBe(5_000);
    fanOut.catchUp();
    expect(reached).toBe(5_000);
    fanOut.flush();
    expect(reached).toBe(subscribers.length);
  });

  it('reports a socket that cannot take its frame and goes on with the others', () => {
    const fanOut = new FanOut(report);
    const log: string[] = [];
    const broken: Subscriber = {
      listenId: 5,
      deliver: () => {
        throw new Error('socket gone');
      },
    };
    const frame = sharedFrame({ type: 'treeValue', changes: [{ kind: 'remove', key: 'k' }] });
    reported.length = 0;
    fanOut.send([broken, subscriber(6, log)], () => frame);
    fanOut.flush();
    expect(reported).toEqual([new Error('socket gone')]);
    expect(log).toHaveLength(1);
  });
});
