import { expect, it, vi } from 'vitest';
import type { Typer } from '../../src/backend/types.ts';
import { createRoom, describeContract, expectRefused, readPage } from './harness.ts';

describeContract('who is typing', ['auth', 'firestore', 'database'], ({ member }) => {
  it('tells the room who types, by their account name, until they stop; nothing is stored', async () => {
    const owner = await member('owner');
    const ann = await member('ann');
    await ann.backend.accounts.updateProfile({ displayName: 'Ann' });
    const room = await createRoom(owner, [ann.uid]);
    const seen: Typer[][] = [];
    const stop = owner.backend.typing.listen(room, (typers) => seen.push(typers));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]));
    await ann.backend.typing.set(room, true);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ uid: ann.uid, name: 'Ann' }]));
    await ann.backend.typing.set(room, false);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([]));
    expect(await readPage(owner, room, 5)).toEqual([]);
    stop();
  });

  it('refuses typing in, or watching, a room one does not belong to', async () => {
    const owner = await member('owner');
    const stranger = await member('stranger');
    const room = await createRoom(owner);
    await expectRefused(stranger.backend.typing.set(room, true));
    const failure = await new Promise((resolve) => {
      stranger.backend.typing.listen(room, () => undefined, resolve);
    });
    expect(failure).toMatchObject({ code: 'permission-denied' });
  });
});
