/*
 * Tests the pure functions that turn a market call into display text: `callView` for one call,
 * `trackRecord` and `trackRecordText` for the summary of many. An open call is measured against
 * the live price and an ended one against its stamped close. The sign of a single change follows
 * the price, while its tone, and the average in the summary, follow whether the move favoured the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { MarketCall, type MarketCallFields } from '../../../../src/services/models/MarketCall';
import { callView, changeText } from '../../../../src/views/chat/calls/callView';
import { trackRecord, trackRecordText } from '../../../../src/views/experts/trackRecord';

/**
 * An open buy at 2400 unless a test says otherwise; `fields` is spread last so that it wins.
 */
function call(fields: Partial<MarketCallFields> = {}): MarketCall {
  return new MarketCall({
    id: 'k1',
    roomId: 'room',
    uid: 'olive',
    symbol: 'XAUUSD',
    direction: 'buy',
    price: 2400,
    date: 1,
    status: 'open',
    ...fields,
  });
}

describe('callView', () => {
  // The sign tells where the price went and the tone whether that suited the call. A sell at 2400
  // with the price at 2376 shows -24 / 2400 = -1.00% and is still `right`. No move at all has no
  // sign and counts as `wrong`.
  it.each([
    ['a buy call the price rose after', 'buy', 2401.2, '+1.200 (+0.05%)', 'right'],
    ['a buy call the price fell after', 'buy', 2398.8, '-1.200 (-0.05%)', 'wrong'],
    ['a sell call the price fell after', 'sell', 2376, '-24.000 (-1.00%)', 'right'],
    ['a sell call the price rose after', 'sell', 2424, '+24.000 (+1.00%)', 'wrong'],
    ['a call the price has not moved from', 'buy', 2400, '0.000 (0.00%)', 'wrong'],
  ] as const)('open: %s shows the live change and its colour', (_what, direction, bid, change, tone) => {
    expect(callView(call({ direction }), bid)).toMatchObject({ change, tone, outcome: null });
  });

  it('shows the metal, the way, the stamped price and the levels it has', () => {
    // Prices are written to three places, so 29.4815 becomes 29.482. With no live price there is
    // nothing to measure, and both `change` and `tone` are null.
    expect(callView(call({ direction: 'sell', price: 29.4815, target: 28.9, stop: 30 }), null)).toEqual({
      title: 'Sell XAUUSD',
      stamped: 'Called at 29.482',
      levels: 'Target 28.900 · Stop 30.000',
      outcome: null,
      change: null,
      tone: null,
    });
    // With one level set, that level stands alone without the separator; with none, `levels` is
    // null rather than an empty text.
    expect(callView(call({ target: 2500 }), null).levels).toBe('Target 2,500.000');
    expect(callView(call(), null).levels).toBeNull();
  });

  it.each([
    ['target', 'buy', 2410.5, 'Target reached at 2,410.500', '+10.500 (+0.44%)', 'right'],
    ['stop', 'buy', 2389.75, 'Stop reached at 2,389.750', '-10.250 (-0.43%)', 'wrong'],
    ['expired', 'buy', 2405, 'Expired at 2,405.000', '+5.000 (+0.21%)', 'right'],
    ['closed', 'sell', 2405, 'Closed by the expert at 2,405.000', '+5.000 (+0.21%)', 'wrong'],
    ['target', 'sell', 2389.75, 'Target reached at 2,389.750', '-10.250 (-0.43%)', 'right'],
  ] as const)(
    'closed at its %s (%s): the stamped close, whatever the price does now',
    (status, direction, closePrice, outcome, change, tone) => {
      const closed = call({ direction, status, closePrice, closeDate: 2 });
      // A live price of 9999 would give a huge change if it were used. The next line adds that no
      // price and a price of 1 give the same view.
      expect(callView(closed, 9999)).toMatchObject({ outcome, change, tone });
      expect(callView(closed, null)).toEqual(callView(closed, 1));
    },
  );

  it('writes changes of four figures with the thousands marked', () => {
    // 3512.5 - 1000 = 2512.5, which is 251.25% of the first price.
    expect(changeText(1000, 3512.5)).toBe('+2,512.500 (+251.25%)');
  });
});

describe('trackRecord', () => {
  it('counts the calls by outcome and averages the closed ones’ moves in their favour', () => {
    const calls = [
      call({ status: 'target', closePrice: 2424 }), // +1.00%
      call({ direction: 'sell', status: 'target', closePrice: 2352 }), // +2.00%
      call({ status: 'stop', closePrice: 2376 }), // -1.00%
      call(),
    ];
    // Without a price lookup the open call is counted but left out of the average. The sell that
    // fell from 2400 to 2352 counts as +2%, so the average is (1 + 2 - 1) / 3, about 0.67%. Two of
    // the three ended calls reached the target, hence 67%.
    const record = trackRecord(calls);
    expect(record).toMatchObject({ calls: 4, target: 2, stop: 1, open: 1 });
    expect(record.averageMove).toBeCloseTo(2 / 3, 10);
    expect(trackRecordText(record)).toBe(
      '4 calls: 2 reached the target, 1 the stop, 1 open · 67% of the ended reached the target · average move +0.67%',
    );
  });

  it('counts calls that expired or were closed as ended, and open calls at the live price', () => {
    const calls = [
      call({ status: 'target', closePrice: 2424 }), // +1.00%
      call({ status: 'expired', closePrice: 2400 }), // 0.00%
      call({ status: 'closed', closePrice: 2388 }), // -0.50%
      call({ symbol: 'XAGUSD', price: 30 }), // +2.00% at 30.6
      call({ symbol: 'XPTUSD' }), // no live price: not in the average
    ];
    const live: Record<string, number> = { XAGUSD: 30.6 };
    // The lookup returns null for platinum, which drops that call from the average but not from
    // the count. Silver adds (30.6 - 30) / 30 = 2%, so the sum is 1 + 0 - 0.5 + 2 = 2.5 over four
    // calls, 0.625%, written as 0.63%. The share is 1 of 3 ended calls, since open ones don't
    // count there.
    const record = trackRecord(calls, (symbol) => live[symbol] ?? null);
    expect(record).toMatchObject({ target: 1, expired: 1, closed: 1, open: 2 });
    expect(record.averageMove).toBeCloseTo(2.5 / 4, 10);
    expect(trackRecordText(record)).toBe(
      '5 calls: 1 reached the target, 0 the stop, 1 expired, 1 closed by the expert, 2 open · 33% of the ended reached the target · average move +0.63%',
    );
  });

  // With no ended call the share is left out, as there is nothing to divide by, and so is the
  // average when no call has a price to measure. One stopped call does give a share, 0%, and an
  // average of -12 / 2400 = -0.50%.
  it.each([
    [[], 'No calls yet'],
    [[call()], '1 call: 0 reached the target, 0 the stop, 1 open'],
    [
      [call({ status: 'stop', closePrice: 2388 })],
      '1 call: 0 reached the target, 1 the stop, 0 open · 0% of the ended reached the target · average move -0.50%',
    ],
  ])('reads plainly with few calls (%#)', (calls, text) => {
    expect(trackRecordText(trackRecord(calls))).toBe(text);
  });
});
