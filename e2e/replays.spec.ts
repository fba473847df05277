// Replays on two phones: the expert broadcasts for some seconds while two chat lines are sent; the member
// opens the recording from the expert's page, sees it play with the lines appearing at their moments and
// the bid line with its cursor, and seeks to the end; a stranger cannot open it; the expert deletes it.
import { expect, test } from './fixtures';
import { ExpertDetails } from './pages/Experts';
import { LiveRoom } from './pages/LiveRoom';
import { ReplayList, ReplayPage } from './pages/Replay';
import { swipeTowardsStart } from './pages/screen';
import { snapshot } from './support/snapshot';

// Bids read every half second, so a broadcast of seconds draws a line.
test.use({ serverSettings: { marketPollMs: 500 } });

test('a member replays a broadcast in step with its chat and the bid; the expert deletes it', async ({
  api,
  openPhone,
}, testInfo) => {
  test.setTimeout(150_000);
  const olive = await api.signUp({ displayName: 'Olive' });
  const ann = await api.signUp({ displayName: 'Ann' });
  const stranger = await api.signUp({ displayName: 'Sam' });
  const name = `Olive Replays ${olive.account.uid.slice(0, 6)}`;
  const roomId = await api.createExpert(olive, { name, members: [ann.account.uid] });

  const expertPhone = await openPhone(olive);
  const expert = await LiveRoom.open(expertPhone, name);
  const memberPhone = await openPhone(ann);
  const member = await LiveRoom.open(memberPhone, name);
  await member.expectPlaying(member.remoteVideo);
  // The broadcast runs some seconds before each line, so each has a moment of its own in the recording.
  await expertPhone.waitForTimeout(3000);
  await expert.say('First line');
  await expertPhone.waitForTimeout(3000);
  await member.say('Second line');
  await expertPhone.waitForTimeout(2000);
  await expert.back();
  await expect(member.remoteVideo).toHaveCount(0);
  // The browser takes a sideways swipe nothing on the page takes for "forward", onto the live room's old
  // entry: that is no back press, so the app moves back to its own entry and the expert stays on the page.
  const expertPage = new ExpertDetails(expertPhone);
  await expect(expertPage.name).toHaveText(name);
  const entryNow = () => expertPhone.evaluate(() => window.navigation.currentEntry?.index);
  const before = await entryNow();
  const moves = await expertPhone.evaluateHandle(() => {
    const seen = { count: 0 };
    window.navigation.addEventListener('currententrychange', () => (seen.count += 1));
    return seen;
  });
  await swipeTowardsStart(expertPhone, expertPage.name);
  await expect.poll(() => moves.evaluate((seen) => seen.count)).toBeGreaterThanOrEqual(2);
  expect(await entryNow()).toBe(before);
  await expect(expertPage.name).toHaveText(name);
  await expect(new ReplayList(expertPhone).root).toBeVisible();

  await member.back();
  const list = new ReplayList(memberPhone);
  await expect(list.rows).toHaveCount(1);
  await expect(list.rows.first()).toContainText(/0:0[6-9]|0:1\d/);
  // The recording out of reach at first: the page says so, and "Retry" opens it once it can be read.
  const outage = '**/replays/**';
  await memberPhone.route(outage, (route) => route.abort());
  await list.rows.first().tap();
  const replay = new ReplayPage(memberPhone);
  await expect(replay.note).toContainText('The replay cannot be read right now.');
  await snapshot(memberPhone, testInfo, 'replay-out-of-reach');
  await memberPhone.unroute(outage);
  await replay.note.getByRole('button', { name: 'Retry' }).tap();
  await expect(replay.note).toHaveCount(0);
  await expect(replay.title).toHaveText('replay');
  await expect(replay.bidLine).toHaveAttribute('points', /\d+(\.\d)?,\d+(\.\d)? \d/);
  // At the start neither line has been said yet.
  expect(await replay.currentTime()).toBeLessThan(2);
  await expect(replay.line('First line')).toHaveCount(0);
  await replay.expectPlaying();
  await expect(replay.line('First line')).toBeVisible({ timeout: 15_000 });
  expect(await replay.currentTime()).toBeGreaterThan(2);
  await expect(replay.line('Second line')).toHaveCount(0);
  await snapshot(memberPhone, testInfo, 'replay-playing');

  await replay.tapChartEnd();
  await expect(replay.line('Second line')).toBeVisible();
  await expect(replay.line('First line')).toBeVisible();
  expect(await replay.currentTime()).toBeGreaterThan(6);
  expect(Number(await replay.cursor.getAttribute('x1'))).toBeGreaterThan(280);
  await snapshot(memberPhone, testInfo, 'replay-at-end');
  await memberPhone.setViewportSize({ width: 320, height: 844 });
  await snapshot(memberPhone, testInfo, 'replay-at-end-320');

  // Not in the team: the backend refuses the list and the replay itself.
  const strangers = await api.signedIn(stranger);
  await expect(strangers.call({ op: 'replay.list', roomId })).rejects.toMatchObject({
    code: 'permission-denied',
  });
  const [summary] = await (await api.signedIn(ann)).call({ op: 'replay.list', roomId });
  await expect(strangers.call({ op: 'replay.open', replayId: summary?.id ?? '' })).rejects.toMatchObject({
    code: 'permission-denied',
  });

  const expertList = new ReplayList(expertPhone);
  await expect(expertList.rows).toHaveCount(1);
  await expertList.delete(0);
  await expect(expertList.rows).toHaveCount(0);
  await expect(expertList.root).toContainText('No replays yet');
  expect(await (await api.signedIn(ann)).call({ op: 'replay.list', roomId })).toEqual([]);
});
