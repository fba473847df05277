/*
 * Runs the live room against a fake video engine that records each call and lets a test fire the
 * engine's events. A test opens the room, waits for joinChannel, fires events inside act and then
 * reads the notice, the rows of views or the recorded calls. Engines are kept by the backend in
 * the order they were made, so a test that opens two rooms addresses them by index. Covered are
 * the order of the start, the video link played in place of a broadcast, the release on close and
 * the layout as broadcasters come and go.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../../src/config';
import type { Account } from '../../../src/services/AuthService';
import type { VideoPlayerProps } from '../../../src/views/common/VideoPlayer';
import { settle } from '../../fakes/fakeBackend';
import type { FakeVideoEngine } from '../../fakes/fakeVideo';
import { ann, olive, openRoom, storedRoom, freshBackendForEachTest } from './room';

vi.mock('@ionic/react', () => import('./ionicStandIns'));
// The real player loads the video service's script; this one shows what it was asked to play.
vi.mock('../../../src/views/common/VideoPlayer', () => ({
  // The props end up as data attributes, which is how the tests read what link, autoplay and
  // caption language the page chose.
  VideoPlayer: ({ link, autoPlay, captionLanguage }: VideoPlayerProps) => (
    <div
      data-testid="player"
      data-link={link}
      data-autoplay={String(autoPlay)}
      data-captions={captionLanguage}
    />
  ),
}));

/**
 * Compared as text, so the order of the keys and the spacing count too.
 */
const LOW_STREAM =
  '{"che.video.lowBitRateStreamParameter":{"width":320,"height":180,"frameRate":15,"bitRate":140}}';

const backend = freshBackendForEachTest();

/**
 * Index 0 is the first room opened in the test, 1 the second. Throwing here gives a clear message
 * in place of a failure on undefined.
 */
function engine(index = 0): FakeVideoEngine {
  const made = backend().video.engines[index];
  if (made === undefined) throw new Error(`no engine ${index} was made`);
  return made;
}

/** Opens the room and waits until the engine has been asked to join the channel. */
async function openJoined(user: Account, index = 0) {
  // The index must be that of the engine this room is about to make. With 0 for a second room the
  // wait would end at once on the first room's joinChannel.
  const page = openRoom(backend(), storedRoom(backend()), user);
  await waitFor(() => expect(backend().video.engines[index]?.callNames()).toContain('joinChannel'));
  return page;
}

/**
 * Null means that no notice is on the page, which the tests tell apart from one with other text.
 */
function notice(container: HTMLElement): string | null {
  return container.querySelector('.live-notice')?.textContent ?? null;
}

/** The video area as rows of engine user ids; "single" for the one-view layout, [] for the empty area. */
function layout(container: HTMLElement): number[][] | 'single' {
  // The single layout has to be asked for first, since it has no rows and would otherwise look
  // like the empty area.
  if (container.querySelector('.live-single .live-view')) return 'single';
  return [...container.querySelectorAll('.live-row')].map((row) =>
    [...row.querySelectorAll('.live-view')].map((view) => Number((view as HTMLElement).dataset.uid)),
  );
}

describe('StreamPage start', () => {
  // The expert joins with role 1 and an audience of 0, a member with role 2 and an audience of 1.
  it.each([
    ['the expert', olive, 1, 'Olive Gold studio:0 watching'],
    ['a member', ann, 2, 'Olive Gold studio:1 waiting'],
  ])(
    'starts the engine in order for %s, with role %s, and shows the notice',
    async (_who, user, role, text) => {
      const { container } = await openJoined(user);
      expect(screen.getByRole('heading').textContent).toBe('video room');
      expect(notice(container)).toBe(text);
      expect(backend().video.engines).toHaveLength(1);
      expect(engine().appId).toBe(config.agoraAppId);
      // The whole list is compared, so an extra, missing or moved call fails. The handler has to
      // be set before joinChannel, or events of the join could be missed.
      expect(engine().calls).toEqual([
        ['setChannelProfile', 'liveBroadcasting'],
        ['enableVideo'],
        ['setClientRole', role],
        ['setEventHandler'],
        ['enableWebSdkInteroperability', true],
        ['setParameters', LOW_STREAM],
        ['joinChannel', null, 'room-1', null, 0],
      ]);
    },
  );

  // With a video link as the first reference the room is a player page: the notice says "watching"
  // for members too, and no view is laid out.
  it.each([
    ['the expert', olive],
    ['a member', ann],
  ])('plays the video link for %s without any engine call, at start or close', async (_who, user) => {
    const create = vi.spyOn(backend().video, 'create');
    const link = 'https://youtu.be/abcdefghijk';
    const expert = storedRoom(backend(), { refers: [link, 'https://example.com/notes'] });
    const { container, unmount } = openRoom(backend(), expert, user);
    const player = screen.getByTestId('player');
    expect(player.dataset).toMatchObject({ link, autoplay: 'true', captions: 'en' });
    expect(notice(container)).toBe('Olive Gold studio:1 watching');
    expect(container.querySelector('.live-view')).toBeNull();
    // Lets pending work run after opening and again after closing, so that a late attempt to
    // create an engine would still be caught by the spy.
    await settle();
    unmount();
    await settle();
    expect(create).not.toHaveBeenCalled();
  });

  // Only the first reference decides. In the second case a video link stands in second place and
  // the room still goes live.
  it.each([
    ['no reference links', []],
    ['a first link that is not a video link', ['https://example.com/notes', 'https://youtu.be/abcdefghijk']],
  ])('goes live with %s', async (_what, refers) => {
    openRoom(backend(), storedRoom(backend(), { refers }), ann);
    await waitFor(() => expect(engine().callNames()).toContain('joinChannel'));
    expect(screen.queryByTestId('player')).toBeNull();
  });

  // The expected calls end with the refused step, which is recorded although it fails, and nothing
  // after it may run. A refused create leaves no engine at all, hence the empty list.
  it.each([
    ['create', []],
    ['enableVideo', ['setChannelProfile', 'enableVideo']],
    [
      'joinChannel',
      [
        'setChannelProfile',
        'enableVideo',
        'setClientRole',
        'setEventHandler',
        'enableWebSdkInteroperability',
        'setParameters',
        'joinChannel',
      ],
    ],
  ])('stops the start where %s fails, showing nothing of it', async (step, calls) => {
    backend().refusals.refuse(`video.${step}`, 'unavailable');
    const { container } = openRoom(backend(), storedRoom(backend()), ann);
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('the live room could not start its video', expect.anything()),
    );
    expect(backend().video.engines[0]?.callNames() ?? []).toEqual(calls);
    // The failure goes to the log only; the member keeps seeing the usual waiting notice.
    expect(notice(container)).toBe('Olive Gold studio:1 waiting');
  });
});

describe('StreamPage close', () => {
  it('leaves the channel and destroys the engine, one after the other', async () => {
    const { unmount } = await openJoined(ann);
    unmount();
    // Read straight after unmount without waiting, so both calls must be made during the close
    // itself, and in this order.
    expect(engine().callNames().slice(-3)).toEqual(['joinChannel', 'leaveChannel', 'destroy']);
  });

  // The room closes while create is still pending. The engine that arrives afterwards has no page
  // left to release it, so the start has to do so, and must not go on to set it up or join.
  it('releases an engine made after the room closed, without setting it up', async () => {
    const { unmount } = openRoom(backend(), storedRoom(backend()), ann);
    unmount();
    await waitFor(() => expect(backend().video.engines).toHaveLength(1));
    await settle();
    expect(engine().callNames()).toEqual(['leaveChannel', 'destroy']);
  });

  it("clears the broadcasters, so the next room starts with none, and ignores a closed room's late events", async () => {
    const first = await openJoined(ann);
    act(() => engine(0).fire('onUserJoined', 11, 5));
    expect(layout(first.container)).toEqual([[0], [11]]);
    first.unmount();

    const second = await openJoined(ann, 1);
    // The first room's engine still fires after its room closed. If its handler wrote to a shared
    // list, 12 would show up here in the second room.
    act(() => engine(0).fire('onUserJoined', 12, 5));
    expect(layout(second.container)).toBe('single');
    act(() => engine(1).fire('onUserJoined', 13, 5));
    // Neither 11 from the closed room nor the late 12 is left, only the broadcaster of this room.
    expect(layout(second.container)).toEqual([[0], [13]]);
  });
});

describe('StreamPage video area', () => {
  it('lays out one to four views, nothing for five, and four again when one leaves', async () => {
    const { container } = await openJoined(ann);
    expect(layout(container)).toBe('single');
    expect(notice(container)).toBe('Olive Gold studio:1 waiting');
    // The own view, id 0, takes the first place and counts as a view. The fourth broadcaster, 14,
    // therefore makes five, for which there is no layout.
    const expected = [
      [[0], [11]],
      [[0, 11], [12]],
      [
        [0, 11],
        [12, 13],
      ],
      [],
    ];
    for (const [i, rows] of expected.entries()) {
      act(() => engine().fire('onUserJoined', 11 + i, 10));
      expect(layout(container)).toEqual(rows);
      // The notice goes as soon as the first broadcaster joins, and it stays away for the empty
      // area as well.
      expect(notice(container)).toBeNull();
    }
    expect(container.querySelector('.live-video--empty')).not.toBeNull();
    // With 12 gone four views remain. They keep their order of joining and close the gap, so 13
    // moves up into the second row.
    act(() => engine().fire('onUserOffline', 12, 'quit'));
    expect(layout(container)).toEqual([
      [0, 11],
      [13, 14],
    ]);
  });

  // A join reported twice is kept twice: the list is 11, 11, 12. One offline event takes out one
  // 11, leaving 0, 11 and 12 in rows of two and one.
  it('removes one occurrence of a broadcaster who goes offline, and empties the list when leaving', async () => {
    const { container } = await openJoined(ann);
    act(() => engine().fire('onUserJoined', 11, 1));
    act(() => engine().fire('onUserJoined', 11, 2));
    act(() => engine().fire('onUserJoined', 12, 3));
    act(() => engine().fire('onUserOffline', 11, 'dropped'));
    expect(layout(container)).toEqual([[0, 11], [12]]);
    act(() => engine().fire('onLeaveChannel'));
    expect(layout(container)).toBe('single');
  });

  // The own join reports id 7, which must not add a view, as the own picture is already there as
  // 0.
  it('changes no views on an error, the own join or a first frame', async () => {
    const { container } = await openJoined(ann);
    act(() => engine().fire('onUserJoined', 11, 1));
    act(() => engine().fire('onError', 'unavailable'));
    act(() => engine().fire('onJoinChannelSuccess', 'room-1', 7, 30));
    act(() => engine().fire('onFirstRemoteVideoFrame', 11, 640, 480, 40));
    expect(layout(container)).toEqual([[0], [11]]);
  });

  it("shows each user in the engine's views: the camera as 0, a broadcaster by its id", async () => {
    const { container } = await openJoined(ann);
    act(() => engine().fire('onUserJoined', 11, 1));
    const boxOf = (uid: number) =>
      container.querySelector(`.live-view[data-uid="${uid}"] .live-view__picture`);
    // The engine keeps a set of elements per user id. Comparing the elements themselves shows that
    // each picture is drawn into the box carrying the same id.
    expect([...(engine().views.get(0) ?? [])]).toEqual([boxOf(0)]);
    expect([...(engine().views.get(11) ?? [])]).toEqual([boxOf(11)]);
    act(() => engine().fire('onUserOffline', 11, 'quit'));
    // The box must be taken out of the engine when its view goes, or the engine would go on
    // holding an element no longer on the page.
    expect(engine().views.get(11)?.size).toBe(0);
  });

  it('tells a member it waits for the expert until the first frame, and again when the expert drops', async () => {
    const { container } = await openJoined(ann);
    // Ids of the views that carry the waiting text, so a test sees where it stands and not only
    // that it is there.
    const waitingOver = () =>
      [...container.querySelectorAll('.live-view')]
        .filter((view) => view.querySelector('[role="status"]')?.textContent === 'Waiting for the expert…')
        .map((view) => Number((view as HTMLElement).dataset.uid));
    // While the member is alone the text lies over the own view; with a broadcaster it moves to
    // that view until its first frame.
    expect(waitingOver()).toEqual([0]);
    act(() => engine().fire('onUserJoined', 11, 1));
    expect(waitingOver()).toEqual([11]);
    act(() => engine().fire('onFirstRemoteVideoFrame', 11, 640, 360, 50));
    expect(waitingOver()).toEqual([]);
    act(() => engine().fire('onUserOffline', 11, 'dropped'));
    expect(waitingOver()).toEqual([0]);
    act(() => engine().fire('onUserJoined', 15, 1));
    // The frame seen from 11 counts for nothing here: a broadcaster with a new id has to be waited
    // for afresh.
    expect(waitingOver()).toEqual([15]);
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
  });

  it('gives the expert camera and microphone buttons over the own view, and no waiting', async () => {
    const { container } = await openJoined(olive);
    expect(container.querySelector('[role="status"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mute microphone' }));
    // The button changes its name only after the engine call has finished, so the next click has
    // to wait for the new name.
    await screen.findByRole('button', { name: 'Unmute microphone' });
    fireEvent.click(screen.getByRole('button', { name: 'Unmute microphone' }));
    await screen.findByRole('button', { name: 'Mute microphone' });
    expect(engine().calls.slice(-3)).toEqual([
      ['switchCamera'],
      ['muteLocalAudioStream', true],
      ['muteLocalAudioStream', false],
    ]);
  });
});
