// Opens the live room as the page stack would: the expert's record as the page's argument, the account
// as the signed-in user, and a navigation that records the pages pushed.
import { COLLECTIONS } from '@quillmere/contract/names';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { locator } from '../../../src/locator';
import { NavigationContext, PageFrameContext, type Navigation } from '../../../src/screenNavigation';
import { type Account, AuthService } from '../../../src/services/AuthService';
import { Expert, type ExpertFields } from '../../../src/services/models/Expert';
import { StreamPage } from '../../../src/views/live/StreamPage';
import type { FakeBackend } from '../../fakes/fakeBackend';
import { setupTestLocator } from '../../fakes/locator';

/** Fills the registry with a fresh fake backend before each test, quiet in the log; answers the current one. */
export function freshBackendForEachTest(): () => FakeBackend {
  let fake: FakeBackend | undefined;
  beforeEach(async () => {
    fake = await setupTestLocator();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return () => {
    if (fake === undefined) throw new Error('the fake backend is made before each test');
    return fake;
  };
}

export function account(uid: string, displayName: string): Account {
  return {
    uid,
    email: `${uid}@example.com`,
    displayName,
    photoURL: `https://pics.test/${uid}.png`,
    emailVerified: true,
  };
}

export const olive = account('olive', 'Olive');
export const ann = account('ann', 'Ann');
export const ben = account('ben', 'Ben');

/** Olive's room with Ann and Ben in her team, stored so the access rules find it. */
export function storedRoom(fake: FakeBackend, fields: Partial<ExpertFields> = {}): Expert {
  const expert = new Expert({
    uid: olive.uid,
    name: 'Olive Gold',
    expertID: 'room-1',
    members: [ann.uid, ben.uid],
    refers: [],
    ...fields,
  });
  fake.documents.seed(COLLECTIONS.experts, 'room-1', expert.toJson());
  return expert;
}

export function openRoom(fake: FakeBackend, expert: Expert, user: Account | null) {
  if (user !== null) fake.accounts.signInAccount(user);
  locator.get(AuthService).activeUser = user;
  const navigation: Navigation = { push: vi.fn(), pushNamed: vi.fn(), pop: vi.fn(), startOver: vi.fn() };
  const frame = {
    argument: expert,
    refuseBack: () => () => undefined,
    isOnTop: () => true,
    watchOnTop: () => () => undefined,
  };
  const page = render(
    <NavigationContext.Provider value={navigation}>
      <PageFrameContext.Provider value={frame}>
        <StreamPage />
      </PageFrameContext.Provider>
    </NavigationContext.Provider>,
  );
  return { ...page, navigation };
}
