import { describe, expect, it, vi, type Mock } from 'vitest';
import { attachmentEntries, type SheetActions } from '../../../../src/views/chat/room/AttachmentSheet';

type RecordedActions = { [K in keyof SheetActions]: Mock<SheetActions[K]> };

function actions(): RecordedActions {
  return {
    closeSheet: vi.fn<SheetActions['closeSheet']>(),
    openCamera: vi.fn<SheetActions['openCamera']>(),
    openGallery: vi.fn<SheetActions['openGallery']>(),
    openPayment: vi.fn<SheetActions['openPayment']>(),
  };
}

function tap(
  title: string,
  room: { name: string | null; paypalUrl: string | null },
  done: SheetActions,
): void {
  const entry = attachmentEntries(room, done).find((candidate) => candidate.title === title);
  if (entry === undefined) throw new Error(`no entry "${title}"`);
  entry.onTap();
}

describe('attachmentEntries', () => {
  it('offers the four entries with their texts', () => {
    const entries = attachmentEntries({ name: 'Gold Team', paypalUrl: 'gold' }, actions());
    expect(entries.map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Camera', 'Take a picture'],
      ['Album', 'Get a picture in album'],
      ['Reward Gold Team', 'Reward through paypal'],
      ['Hint', 'Paste youtube  url can share your favor video'],
    ]);
  });

  it.each([
    ['Camera', 'openCamera'],
    ['Album', 'openGallery'],
  ] as const)('"%s" closes the sheet, then picks', (title, pick) => {
    const done = actions();
    tap(title, { name: 'Gold Team', paypalUrl: null }, done);
    expect(done.closeSheet).toHaveBeenCalledOnce();
    expect(done[pick]).toHaveBeenCalledOnce();
  });

  it.each([
    ['missing', null, null],
    ['empty', '', null],
    ['not a web address', 'javascript:alert(1)', null],
    ['a web address', 'https://www.paypal.me/gold', 'https://www.paypal.me/gold'],
    ['a bare code', 'gold', 'https://www.paypal.me/gold'],
    [
      'an e-mail',
      'gold@example.com',
      'https://www.paypal.com/cgi-bin/webscr?cmd=_xclick&business=gold%40example.com',
    ],
  ])('"Reward" with a payment link %s', (_what, paypalUrl, address) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = actions();
    const entries = attachmentEntries({ name: 'Gold Team', paypalUrl }, done);
    expect(entries[2]?.subtitle).toBe(address === null ? 'No payment link yet' : 'Reward through paypal');
    tap('Reward Gold Team', { name: 'Gold Team', paypalUrl }, done);
    expect(done.openPayment.mock.calls).toEqual(address === null ? [] : [[address]]);
    expect(done.closeSheet).not.toHaveBeenCalled();
  });

  it('"Hint" does nothing and leaves the sheet open', () => {
    const done = actions();
    tap('Hint', { name: 'Gold Team', paypalUrl: 'https://www.paypal.me/gold' }, done);
    for (const action of Object.values(done)) expect(action).not.toHaveBeenCalled();
  });

  it('offers the room’s expert a call and the price alerts, each closing the sheet first', () => {
    const done = actions();
    const expert = { openCall: vi.fn<() => void>(), openAlerts: vi.fn<() => void>() };
    const entries = attachmentEntries({ name: 'Gold Team', paypalUrl: null }, done, expert);
    expect(entries.slice(4).map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Call', 'Post a call stamped with the market price'],
      ['Price alert', 'Post a line when a price is crossed'],
    ]);
    entries[4]?.onTap();
    expect(done.closeSheet).toHaveBeenCalledOnce();
    expect(expert.openCall).toHaveBeenCalledOnce();
    entries[5]?.onTap();
    expect(expert.openAlerts).toHaveBeenCalledOnce();
    expect(attachmentEntries({ name: 'Gold Team', paypalUrl: null }, done)).toHaveLength(4);
  });
});
