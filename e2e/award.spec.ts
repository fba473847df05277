// "Reward <expert>" in a room's attachment sheet and the "Award" page it opens: the payment address is
// built from whatever the expert's profile stores, and a payment site that refuses to be framed is offered
// in the browser instead of a refused frame.
import { expect, test } from './fixtures';
import { RecentConversations } from './pages/Chat';
import { topPage } from './pages/screen';
import { snapshot } from './support/snapshot';
import { say } from './support/team';

/**
 * Shown on the "Award" page in place of a frame when the payment site refuses framing.
 */
const OPEN_IN_BROWSER = 'This payment site does not open inside the app.';

test.describe('award', () => {
  // A plain name becomes a path on paypal.me. A value with an `@` becomes the `business` parameter
  // of a paypal.com address, with the `@` encoded as `%40`.
  const cases: { stored: string; opens: string }[] = [
    { stored: 'olive', opens: 'https://www.paypal.me/olive' },
    {
      stored: 'olive@example.com',
      opens: 'https://www.paypal.com/cgi-bin/webscr?cmd=_xclick&business=olive%40example.com',
    },
  ];
  for (const { stored, opens } of cases) {
    test(`a stored "${stored}" opens ${new URL(opens).host} in the browser from "Award"`, async ({
      api,
      openPhone,
    }, testInfo) => {
      const olive = await api.signUp({ displayName: 'Olive' });
      const roomId = await api.createExpert(olive, { name: 'Olive Team', paypalUrl: stored });
      // A first message puts the room among the recent conversations, from where the phone opens
      // it.
      await say(api, olive, roomId, 'Rewards welcome');
      // The route below is set on the phone's context rather than its page, so it also answers for
      // the popup, which is a page of its own.
      const phone = await openPhone(olive);
      // Nothing leaves the machine: the payment site is answered here.
      await phone
        .context()
        .route(/paypal\.(me|com)/, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<h1>Payment site</h1>' }),
        );
      const room = await new RecentConversations(phone).openRoom(roomId);
      await room.openSheet();
      await expect(room.sheetEntry('Reward Olive Team')).toContainText('Reward through paypal');
      await room.sheetEntry('Reward Olive Team').tap();

      const award = topPage(phone);
      await expect(award.locator('ion-title')).toHaveText('Award');
      await expect(award.getByText(OPEN_IN_BROWSER)).toBeVisible();
      await expect(award.locator('iframe')).toHaveCount(0);
      await snapshot(phone, testInfo, 'award-browser');
      // Listening starts before the tap; a popup that opened sooner than the listener would be
      // missed.
      const [popup] = await Promise.all([
        phone.waitForEvent('popup'),
        award.getByRole('button', { name: 'Open in browser' }).tap(),
      ]);
      // A new popup can report a blank address until its navigation begins, so the address is
      // polled.
      await expect.poll(() => popup.url()).toBe(opens);
    });
  }

  test('without a payment link the entry says so and opens nothing; a framable page is framed', async ({
    api,
    openPhone,
    server,
  }, testInfo) => {
    const olive = await api.signUp({ displayName: 'Olive' });
    const bare = await api.createExpert(olive, { name: 'Olive Team', paypalUrl: '' });
    await say(api, olive, bare, 'No link yet');
    const ann = await api.signUp({ displayName: 'Ann' });
    // A full address is stored this time. It points at an image on the test's own server, which
    // can be framed without reaching outside.
    const framed = await api.createExpert(ann, {
      name: 'Ann Team',
      paypalUrl: `${server.url}/assets/images/mountains.jpg`,
    });
    await say(api, ann, framed, 'Link here');

    const phone = await openPhone(olive);
    const room = await new RecentConversations(phone).openRoom(bare);
    await room.openSheet();
    await expect(room.sheetEntry('Reward Olive Team')).toContainText('No payment link yet');
    await room.sheetEntry('Reward Olive Team').tap();
    // The sheet's other entries are still there after the tap, so the entry neither closed the
    // sheet nor led anywhere.
    await expect(room.sheetEntry('Camera')).toBeVisible();
    await expect(topPage(phone).locator('ion-title')).not.toHaveText('Award');

    const annPhone = await openPhone(ann);
    // The narrow size is set before the room opens, so every page from here on is laid out at 320
    // px.
    await annPhone.setViewportSize({ width: 320, height: 568 });
    const annRoom = await new RecentConversations(annPhone).openRoom(framed);
    await annRoom.openSheet();
    await annRoom.sheetEntry('Reward Ann Team').tap();
    const award = topPage(annPhone);
    await expect(award.locator('iframe[title="Award"]')).toBeVisible();
    // At 320 px the title keeps its room beside the way out.
    await expect(award.locator('ion-title')).toBeInViewport({ ratio: 1 });
    // A framed payment page keeps the way into the browser as well.
    await expect(award.getByRole('button', { name: 'Open in browser' })).toBeVisible();
    await snapshot(annPhone, testInfo, 'award-framed-320');
  });
});
