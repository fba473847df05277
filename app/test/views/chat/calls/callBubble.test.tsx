/*
 * Renders the chat bubble of a market call against the fake backend and follows it from open to
 * closed. The message supplies the call's id and a fallback line, the stored document supplies the
 * levels and status, and the price feed supplies the live change. Data arrives asynchronously, so
 * the tests step time forward with `nextFetch` and wait for a text with `until`, both inside `act`
 * so that React applies the updates.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { COLLECTIONS } from '@quillmere/contract/names';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../../src/config';
import type { JsonMap } from '../../../../src/backend/types';
import { PRICE_REFRESH_MILLIS } from '../../../../src/services/MarketService';
import { Message } from '../../../../src/services/models/Message';
import { CallBubble } from '../../../../src/views/chat/calls/CallBubble';
import { FakeBackend, settle } from '../../../fakes/fakeBackend';
import { setupTestLocator } from '../../../fakes/locator';

const METALS = ['XAU', 'XAG', 'XPT', 'XPD'];

function quoteGold(fake: FakeBackend, bid: number): void {
  // The price service asks for all four metals, and one failed request would leave the quotes
  // unchanged. So each gets an answer, though only gold carries the bid under test.
  for (const metal of METALS) {
    fake.web.respond(
      `${config.quoteFeedOrigin}/public-quotes/bboquotes/instrument/${metal}/USD`,
      JSON.stringify([{ spreadProfilePrices: [{ bid: metal === 'XAU' ? bid : 10.5, ask: 1.5 }] }]),
      { contentType: 'application/json' },
    );
  }
}

/**
 * An open buy at 2,400; the moves below are measured from this `price`.
 */
const stored: JsonMap = {
  roomId: 'room1',
  uid: 'olive',
  symbol: 'XAUUSD',
  direction: 'buy',
  target: 2410,
  stop: 2390,
  comment: 'breakout',
  price: 2400,
  date: 1_700_000_000_000,
  status: 'open',
  closePrice: null,
  closeDate: null,
};

/**
 * `messageId` is the key under which the call's document is seeded, and `content` is the line
 * shown while there is no such document.
 */
const message = new Message({
  roomId: 'room1',
  messageId: 'call1',
  senderId: 'olive',
  content: 'Buy XAUUSD at 2,400.000',
  type: '4',
});

/** The text of the element with the class, inside the call. */
function shown(className: string): string | null {
  // `textContent` joins the nested elements without a space, which is why a label and its value
  // run together in the expected texts, as in `Since the call+1.200`.
  return document.querySelector(`.call .${className}`)?.textContent ?? null;
}

/** Lets the fake's answers arrive until the call shows what is expected (or plainly never does). */
async function until(text: string, className: string): Promise<void> {
  // Gives up after 200 rounds, and the check that follows then reports the text that was really
  // there.
  for (let round = 0; round < 200 && shown(className) !== text; round++) await act(() => settle(1));
  expect(shown(className)).toBe(text);
}

/** The live prices' next fetch. */
async function nextFetch(): Promise<void> {
  await act(async () => {
    // Fires the refresh interval once; settling afterwards gives the fetch it started time to
    // answer.
    vi.advanceTimersByTime(PRICE_REFRESH_MILLIS);
    await settle();
  });
}

describe('CallBubble', () => {
  let fake: FakeBackend;
  beforeEach(async () => {
    // Only intervals are faked. Timeouts and promises keep running for real, so waiting for the
    // fake backend still works while price refreshes happen on demand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake = await setupTestLocator();
    fake.accounts.signInMember('ben', 'Ben');
  });
  afterEach(() => {
    // Unmounts before the real timers return, so that a running interval is cleared by the same
    // fake clock that set it.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the stamped call with the live change, then its outcome, which no longer moves', async () => {
    quoteGold(fake, 2401.2);
    fake.documents.seed(COLLECTIONS.calls, 'call1', stored);
    render(<CallBubble message={message} />);
    // 2401.2 - 2400 = 1.2, and 1.2 / 2400 = 0.05%. A rise is good for a buy call, so the tone is
    // `right`.
    await until('Since the call+1.200 (+0.05%)', 'call__change');
    expect(shown('call__title')).toBe('Buy XAUUSD');
    expect(shown('call__stamped')).toBe('Called at 2,400.000');
    expect(shown('call__levels')).toBe('Target 2,410.000 · Stop 2,390.000');
    expect(shown('call__comment')).toBe('breakout');
    expect(document.querySelector('.call__change')?.getAttribute('data-tone')).toBe('right');

    // A changed quote shows only after the next refresh, hence the call to `nextFetch` right after
    // it.
    quoteGold(fake, 2398.8);
    await nextFetch();
    await until('-1.200 (-0.05%)', 'call__change-value');
    expect(document.querySelector('.call__change')?.getAttribute('data-tone')).toBe('wrong');

    await act(async () => {
      // Writing the same document again must reach the bubble that is already on screen. The
      // change is now taken from `closePrice`: 10.5 / 2400 = 0.4375%, shown as 0.44%.
      fake.documents.seed(COLLECTIONS.calls, 'call1', {
        ...stored,
        status: 'target',
        closePrice: 2410.5,
        closeDate: 1_700_000_060_000,
      });
    });
    await until('Target reached at 2,410.500', 'call__outcome');
    expect(shown('call__change')).toBe('At the close+10.500 (+0.44%)');
    // A closed call follows no price: no fetch is made for it any more.
    const fetched = fake.web.fetched.length;
    await nextFetch();
    await act(() => settle());
    expect(fake.web.fetched).toHaveLength(fetched);
    expect(shown('call__change-value')).toBe('+10.500 (+0.44%)');
  });

  // No document is seeded in this test, so the bubble has just the message to go by and must not
  // draw an empty call.
  it('shows the message’s own line until the call’s record is there', async () => {
    render(<CallBubble message={message} />);
    await act(() => settle());
    expect(screen.getByText('Buy XAUUSD at 2,400.000')).toBeTruthy();
    expect(document.querySelector('.call')).toBeNull();
  });
});
