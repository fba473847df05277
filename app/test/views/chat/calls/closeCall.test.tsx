// The expert's "Close call" on an open call of their own: asked of the backend, which stamps the price;
// nobody else sees it, nor anyone on a call that has ended.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../../../src/locator';
import { AuthService } from '../../../../src/services/AuthService';
import { MarketCall } from '../../../../src/services/models/MarketCall';
import { CloseCallButton } from '../../../../src/views/chat/calls/CloseCallButton';
import type { FakeBackend } from '../../../fakes/fakeBackend';
import { setupTestLocator } from '../../../fakes/locator';

let fake: FakeBackend;
beforeEach(async () => {
  fake = await setupTestLocator();
});
afterEach(cleanup);

function signIn(uid: string) {
  locator.get(AuthService).activeUser = {
    uid,
    email: `${uid}@example.com`,
    displayName: uid,
    photoURL: null,
    emailVerified: true,
  };
}

const call = (status: string) => new MarketCall({ id: 'call-1', uid: 'olive', status, price: 2400 });

describe('closing a call', () => {
  it('lets the expert close an open call of their own', async () => {
    signIn('olive');
    render(<CloseCallButton call={call('open')} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close call' }));
    await waitFor(() => expect(fake.market.closedCalls).toEqual(['call-1']));
  });

  it.each([
    ['a member', 'ben', 'open'],
    ['the expert, on an ended call', 'olive', 'target'],
  ])('offers nothing to %s', (_case, uid, status) => {
    signIn(uid);
    render(<CloseCallButton call={call(status)} />);
    expect(screen.queryByRole('button', { name: 'Close call' })).toBeNull();
  });
});
