// What the live room shows of the broadcast as it goes on: the audience the backend counts in place of the
// count made at opening, the live badge with its duration, and "Reconnecting..." over a frozen picture.
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../src/services/AuthService';
import type { FakeVideoEngine } from '../../fakes/fakeVideo';
import { ann, freshBackendForEachTest, olive, openRoom, storedRoom } from './room';

vi.mock('@ionic/react', () => import('./ionicStandIns'));

const backend = freshBackendForEachTest();

/**
 * Hands back the engine only once joinChannel is among its calls, because the room sets its event
 * handler before it joins. An event fired any earlier could find no handler and change nothing on
 * the page.
 */
async function joined(user: Account): Promise<{ container: HTMLElement; engine: FakeVideoEngine }> {
  const { container } = openRoom(backend(), storedRoom(backend()), user);
  await waitFor(() => expect(backend().video.engines[0]?.callNames()).toContain('joinChannel'));
  const engine = backend().video.engines[0];
  if (engine === undefined) throw new Error('no engine was made');
  return { container, engine };
}

const notice = (container: HTMLElement) => container.querySelector('.live-notice')?.textContent;

describe('the live room while live', () => {
  // The expert reads "watching" and starts at 0, a member reads "waiting" and starts at 1. A count
  // from the engine replaces the number alone: for Olive 0 becomes 3 and the words around it stay.
  it.each([
    [olive, 'Olive Gold studio:0 watching', 3, 'Olive Gold studio:3 watching'],
    [ann, 'Olive Gold studio:1 waiting', 2, 'Olive Gold studio:2 waiting'],
  ])('keeps the notice text and updates its number (%#)', async (user, atOpening, count, live) => {
    const { container, engine } = await joined(user);
    expect(notice(container)).toBe(atOpening);
    act(() => engine.fire('onViewerCount', count));
    expect(notice(container)).toBe(live);
  });

  it('shows the live badge once the broadcast shows, with how long it has gone on', async () => {
    const { engine } = await joined(ann);
    act(() => engine.fire('onUserJoined', 11, 1));
    // 65_000 ms is 1:05. The pattern below also takes 1:06, since the real clock may pass a full
    // second before the badge is read.
    act(() => engine.fire('onBroadcastLive', 11, 65_000));
    // The duration is known by now, yet the badge has to stay away until the first remote frame
    // arrives.
    expect(screen.queryByText(/^LIVE/)).toBeNull();
    act(() => engine.fire('onFirstRemoteVideoFrame', 11, 640, 480, 2));
    expect(screen.getByText(/^LIVE/).textContent).toMatch(/^LIVE 1:0[56]$/);
  });

  it('says "Reconnecting..." over the picture while the connection is restored', async () => {
    const { engine } = await joined(ann);
    act(() => engine.fire('onUserJoined', 11, 1));
    // The broadcaster stays joined through the drop; only the connection state puts up the words
    // and takes them away.
    act(() => engine.fire('onConnectionStateChanged', 'reconnecting'));
    expect(screen.getByText('Reconnecting...')).toBeTruthy();
    act(() => engine.fire('onConnectionStateChanged', 'connected'));
    expect(screen.queryByText('Reconnecting...')).toBeNull();
  });
});
