import { COLLECTIONS } from '@quillmere/contract/names';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadPositionManager, type ReadPositions } from '../../src/managers/ReadPositionManager';
import { Expert } from '../../src/services/models/Expert';
import { FakeBackend } from '../fakes/fakeBackend';

let fake: FakeBackend;
let positions: ReadPositionManager;

beforeEach(() => {
  fake = new FakeBackend();
  fake.accounts.signInMember('ann', 'Ann');
  fake.documents.seed(COLLECTIONS.experts, 'gold', new Expert({ uid: 'expert', members: ['ann'] }).toJson());
  positions = new ReadPositionManager(fake.documents);
});

describe('ReadPositionManager', () => {
  it('keeps the furthest position per room, in one document, and tells it live', async () => {
    const seen: ReadPositions[] = [];
    positions.listen('ann', (next) => seen.push(next));
    expect(await positions.positionIn('ann', 'gold')).toBeNull();
    await Promise.all([positions.markRead('ann', 'gold', '-b'), positions.markRead('ann', 'gold', '-a')]);
    await positions.markRead('ann', 'gold', '-c');
    expect(await positions.positionIn('ann', 'gold')).toBe('-c');
    expect(fake.documents.all(COLLECTIONS.readPositions)).toHaveLength(1);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(new Map([['gold', '-c']])));
  });
});
