// Calls and price alerts on two phones, on the bundled sample feed: the expert posts a call, both see the
// price the backend stamped and the change since, a target just above the price closes the call, and the
// track record counts it; an alert posts its one line when the price crosses its level.
import type { Page } from '@playwright/test';
import { formatPrice } from '@quillmere/contract/market/calls';
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { WEB_PATH, WEB_SOURCE_ORIGINS, type JsonMap } from '@quillmere/contract/protocol';
import { Message } from '../app/src/services/models/Message';
import { expect, test } from './fixtures';
import { RoomCalls } from './pages/Calls';
import { RecentConversations } from './pages/Chat';
import { ExpertDetails, ExpertsList } from './pages/Experts';
import { accessibilityFindings } from './support/accessibility';
import type { BackendApi, TestUser } from './support/backendApi';
import { snapshot } from './support/snapshot';

// The bundled sample rises steadily here, so a level just above the price is soon reached; the backend
// reads the feed often, so it closes the call soon after.
test.use({ serverSettings: { sampleTrendPerMinute: 0.06, marketPollMs: 500 } });

interface Team {
  olive: TestUser;
  ben: TestUser;
  roomId: string;
  /** A name of its own: tests that share a worker share its backend, expert list included. */
  name: string;
}

async function teamOfTwo(api: BackendApi): Promise<Team> {
  const olive = await api.signUp({ displayName: 'Olive' });
  const ben = await api.signUp({ displayName: 'Ben' });
  const name = `Team ${olive.account.uid.slice(0, 5)}`;
  const roomId = await api.createExpert(olive, { name, members: [ben.account.uid] });
  // A first line, so the room is on both phones' recent conversations.
  const hello = new Message({
    roomId,
    senderId: olive.account.uid,
    senderName: 'Olive',
    date: Date.now(),
    content: 'Calls today',
    unread: 'false',
    type: '0',
  });
  await (await api.signedIn(olive)).call({ op: 'tree.push', path: MESSAGE_NODE, value: hello.toJson() });
  return { olive, ben, roomId, name };
}

/** The price the sample feed answers now, read through the backend as the app reads it. */
async function priceNow(api: BackendApi, metal: string): Promise<number> {
  const address = `${WEB_SOURCE_ORIGINS.quoteFeed}/public-quotes/bboquotes/instrument/${metal}/USD`;
  const response = await fetch(`${api.url}${WEB_PATH}?url=${encodeURIComponent(address)}`);
  const [quote] = (await response.json()) as [{ spreadProfilePrices: [{ bid: number }] }];
  return quote.spreadProfilePrices[0].bid;
}

/** Checks what the page shows once it has settled (a sheet may still be sliding in). */
async function expectAccessible(page: Page): Promise<void> {
  await expect(async () => expect(await accessibilityFindings(page)).toEqual([])).toPass();
}

async function storedCalls(api: BackendApi, reader: TestUser, roomId: string): Promise<JsonMap[]> {
  const docs = await (
    await api.signedIn(reader)
  ).call({ op: 'doc.query', collection: COLLECTIONS.calls, where: { field: 'roomId', value: roomId } });
  return docs.map((doc) => doc.data);
}

test.describe('calls', () => {
  test('a call carries the price the backend stamped on both phones, moves live, closes at its target and counts in the track record, its message deleted or not', async ({
    api,
    openPhone,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { olive, ben, roomId, name } = await teamOfTwo(api);
    const olivePhone = await openPhone(olive);
    const benPhone = await openPhone(ben);
    const oliveRoom = new RoomCalls(await new RecentConversations(olivePhone).openRoom(roomId));
    const benRoom = new RoomCalls(await new RecentConversations(benPhone).openRoom(roomId));

    // Only the expert is offered calls and alerts.
    await benRoom.room.openSheet();
    await expect(benRoom.room.sheetEntry('Call')).toHaveCount(0);
    await expect(benRoom.room.sheetEntry('Price alert')).toHaveCount(0);
    await benPhone.keyboard.press('Escape');
    await expect(benRoom.room.sheet).toBeHidden();

    await oliveRoom.postCall({ symbol: 'XAGUSD', direction: 'Buy', comment: 'Silver turns up' });
    const [open] = await storedCalls(api, ben, roomId);
    const stamped = `Called at ${formatPrice(Number(open?.['price']))}`;
    for (const room of [oliveRoom, benRoom]) {
      const call = room.call('Buy XAGUSD');
      await expect(room.stamped(call)).toHaveText(stamped);
      await expect(call.locator('.call__comment')).toHaveText('Silver turns up');
      // The change since the call follows the price: it shows, then moves on.
      const change = room.change(call);
      await expect(change).toHaveText(/^[+-]?\d+\.\d{3} \([+-]?\d+\.\d{2}%\)$/, { timeout: 15_000 });
      const first = await change.textContent();
      await expect(change).not.toHaveText(first ?? '', { timeout: 20_000 });
    }
    await snapshot(benPhone, testInfo, 'call');

    // A target just above the price the feed gives now.
    const target = ((await priceNow(api, 'XAU')) * 1.005).toFixed(3);
    await oliveRoom.postCall({ symbol: 'XAUUSD', direction: 'Buy', target });
    for (const room of [oliveRoom, benRoom]) {
      const call = room.call('Buy XAUUSD');
      await expect(call.locator('.call__levels')).toHaveText(`Target ${formatPrice(Number(target))}`);
      await expect(room.outcome(call)).toHaveText(/^Target reached at \d[\d,]*\.\d{3}$/, { timeout: 45_000 });
    }
    const closed = (await storedCalls(api, ben, roomId)).find((call) => call['symbol'] === 'XAUUSD');
    expect(closed).toMatchObject({ status: 'target' });
    const reached = `Target reached at ${formatPrice(Number(closed?.['closePrice']))}`;
    for (const room of [oliveRoom, benRoom])
      await expect(room.outcome(room.call('Buy XAUUSD'))).toHaveText(reached);
    await snapshot(benPhone, testInfo, 'closed-call');

    // The expert deletes the open call's message as any other; its record stays for the track record.
    await oliveRoom.room.delete(oliveRoom.room.block('Buy XAGUSD'));
    for (const room of [oliveRoom, benRoom]) await expect(room.call('Buy XAGUSD')).toHaveCount(0);
    await expectAccessible(benPhone);

    // The member finds the record on the expert's page.
    await benRoom.room.back();
    const experts = new ExpertsList(benPhone);
    await experts.open();
    await experts.row(name).click();
    const details = new ExpertDetails(benPhone);
    const record = details.root.getByRole('region', { name: 'Track record' });
    await expect(record.locator('.track-record__line')).toHaveText(
      /^2 calls: 1 reached the target, 0 the stop, 1 open · 100% of the ended reached the target · average move [+-]?\d+\.\d{2}%$/,
    );
    await record.scrollIntoViewIfNeeded();
    await snapshot(benPhone, testInfo, 'track-record');
    await expectAccessible(benPhone);
  });

  test('a price alert posts one line into the room for everyone when the feed crosses it, and is gone', async ({
    api,
    openPhone,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { olive, ben, roomId } = await teamOfTwo(api);
    const olivePhone = await openPhone(olive);
    const oliveRoom = new RoomCalls(await new RecentConversations(olivePhone).openRoom(roomId));
    const benPhone = await openPhone(ben);
    const benRoom = new RoomCalls(await new RecentConversations(benPhone).openRoom(roomId));

    const level = ((await priceNow(api, 'XPT')) * 1.004).toFixed(3);
    await oliveRoom.openAlerts();
    await oliveRoom.setAlert('XPTUSD', level);
    await expect(oliveRoom.waitingAlerts).toHaveText([`XPTUSD rises to ${formatPrice(Number(level))}`]);
    await expectAccessible(olivePhone);

    const line = `XPTUSD crossed ${formatPrice(Number(level))} upward`;
    for (const room of [benRoom, oliveRoom])
      await expect(room.alertLines.filter({ hasText: line })).toHaveCount(1, { timeout: 45_000 });
    await expect(oliveRoom.waitingAlerts).toHaveCount(0);
    await snapshot(benPhone, testInfo, 'price-alert');
  });
});
