// Replays in the app: what the replay shows at a moment, the list on the expert's page for the team only
// (and none on a backend without replays), and the page following the player as it plays and seeks.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReplayDetails } from '../../../src/backend/types';
import { locator } from '../../../src/locator';
import { NavigationContext, PageFrameContext, type Navigation } from '../../../src/screenNavigation';
import { type Account, AuthService } from '../../../src/services/AuthService';
import type { Expert } from '../../../src/services/models/Expert';
import { ReplayList } from '../../../src/views/experts/ReplayList';
import { ReplayPage } from '../../../src/views/live/ReplayPage';
import { bidAt, bidPoints, lengthText, linesUpTo } from '../../../src/views/live/replayTimeline';
import type { FakeBackend } from '../../fakes/fakeBackend';
import { account, ann, freshBackendForEachTest, olive, storedRoom } from './room';

vi.mock('@ionic/react', () => import('./ionicStandIns'));

/**
 * A fixed start, so that each bid, line and tested moment is a plain offset in milliseconds from
 * it.
 */
const START = 1_700_000_000_000;

const replay: ReplayDetails = {
  id: 'replay-1',
  roomId: 'room-1',
  startedAt: START,
  endedAt: START + 65_000,
  symbol: 'XAUUSD',
  videoUrl: 'http://127.0.0.1/replays/replay-1',
  bids: [
    { date: START, bid: 2000 },
    { date: START + 30_000, bid: 2010 },
    { date: START + 65_000, bid: 2005 },
  ],
  lines: [
    { uid: 'olive', name: 'Olive', image: '', lastMessage: 'First line', date: START + 10_000 },
    { uid: 'ann', name: 'Ann', image: '', lastMessage: 'Second line', date: START + 40_000 },
  ],
};

describe('a replay at one moment', () => {
  // Lines come newest first, and one dated exactly at the moment counts as sent. The bid is the
  // latest at or before the moment: at 45 s that is the 2010 of second 30, as the next one comes
  // only at 65 s.
  it.each([
    [START, [], 2000],
    [START + 10_000, ['First line'], 2000],
    [START + 45_000, ['Second line', 'First line'], 2010],
  ])('at %d shows lines %j and bid %d', (at, lines, bid) => {
    expect(linesUpTo(replay.lines, at).map((line) => line.lastMessage)).toEqual(lines);
    expect(bidAt(replay.bids, at)?.bid).toBe(bid);
  });

  // Hours appear only when there are some, and minutes are then padded: 3_725_000 ms is 3600 + 120
  // + 5 seconds, so 1:02:05, while 65 seconds stay 1:05.
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_725_000, '1:02:05'],
  ])('words %d ms as %s', (millis, text) => expect(lengthText(millis)).toBe(text));

  it('draws the bids over the broadcast time, the highest at the top', () => {
    // A width of 65 over 65 seconds gives one unit per second, so x is the bid's second. The
    // height of 10 spans 2000 to 2010 with y growing downwards: 2000 lands at 10, 2010 at 0 and
    // 2005 at 5.
    expect(bidPoints(replay.bids, replay, 65, 10)).toBe('0.0,10.0 30.0,0.0 65.0,5.0');
    expect(bidPoints([], replay, 65, 10)).toBe('');
  });
});

/**
 * A page frame that is on top at every check and whose watchers never fire, so a page under test
 * depends on its argument alone.
 */
function frame(argument: unknown) {
  return {
    argument,
    refuseBack: () => () => undefined,
    isOnTop: () => true,
    watchOnTop: () => () => undefined,
  };
}

/**
 * Signs the user in at the fake backend and in AuthService alike, so that backend access and the
 * views see the same person. It needs the registry filled by the beforeEach hook, so call it
 * inside a test only.
 */
function show(fake: FakeBackend, user: Account, page: React.ReactNode, argument: unknown = undefined) {
  fake.accounts.signInAccount(user);
  locator.get(AuthService).activeUser = user;
  const navigation: Navigation = { push: vi.fn(), pushNamed: vi.fn(), pop: vi.fn(), startOver: vi.fn() };
  render(
    <NavigationContext.Provider value={navigation}>
      <PageFrameContext.Provider value={frame(argument)}>{page}</PageFrameContext.Provider>
    </NavigationContext.Provider>,
  );
  return navigation;
}

describe('the replays of a room', () => {
  const backend = freshBackendForEachTest();

  it('are listed to a member, with date and length, and open on a tap', async () => {
    const fake = backend();
    const expert: Expert = storedRoom(fake);
    fake.replays.seed(replay);
    const navigation = show(fake, ann, <ReplayList expert={expert} />);
    // The row is found by its length, 65 seconds worded as 1:05; the date is left out of the
    // match.
    const row = await screen.findByRole('button', { name: /1:05/ });
    fireEvent.click(row);
    // The list passes on id, room and times only. Bids, lines, symbol and video address are not
    // part of what it pushes.
    expect(navigation.push).toHaveBeenCalledWith('ReplayPage', {
      expert,
      replay: { id: 'replay-1', roomId: 'room-1', startedAt: START, endedAt: START + 65_000 },
    });
  });

  // A replay is seeded in both cases, so an empty page comes from the user or the backend and not
  // from a lack of replays. Sam is neither the expert nor among the members.
  it.each([
    ['a stranger', account('sam', 'Sam'), true],
    ['a member of a backend without replays', ann, false],
  ])('are not offered to %s', async (_case, user, available) => {
    const fake = backend();
    const expert = storedRoom(fake);
    fake.replays.seed(replay);
    fake.replays.available = available;
    const list = vi.spyOn(fake.replays, 'list');
    show(fake, user, <ReplayList expert={expert} />);
    expect(screen.queryByRole('region', { name: 'Replays' })).toBeNull();
    // Hiding the list is not enough: the backend must not even be asked.
    expect(list).not.toHaveBeenCalled();
  });

  it('show the lines sent by the moment the player is at, and follow a seek', async () => {
    const fake = backend();
    const expert = storedRoom(fake);
    fake.replays.seed(replay);
    show(fake, olive, <ReplayPage />, { expert, replay });
    const log = await screen.findByRole('log', { name: 'Replay chat' });
    // The player stands at second 0 and the first line was sent at second 10, so the chat starts
    // empty.
    expect(log.textContent).toBe('');
    const video = document.querySelector('video');
    if (video === null) throw new Error('no player');
    const seekTo = (seconds: number) => {
      // The position is set by hand, as nothing plays in the test. The property must stay
      // configurable, or the second seek could not define it again.
      Object.defineProperty(video, 'currentTime', { value: seconds, configurable: true });
      fireEvent.seeked(video);
    };
    // Second 12 lies after the first line (10) and before the second (40), and the bid is still
    // 2000 until second 30.
    seekTo(12);
    await waitFor(() => expect(log.textContent).toContain('First line'));
    expect(log.textContent).not.toContain('Second line');
    expect(screen.getByText(/XAUUSD bid 2000/)).toBeTruthy();
    // One second before the last bid at 65, so 2010 still holds while both lines have been sent.
    seekTo(64);
    await waitFor(() => expect(log.textContent).toContain('Second line'));
    expect(screen.getByText(/XAUUSD bid 2010/)).toBeTruthy();
  });
});
