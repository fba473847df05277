// Live video through the local backend's forwarding unit, in the browser: the expert's fake camera
// reaches a member, and reaches it again after the expert leaves and comes back.
import { expect, test } from './fixtures';
import { serveVideoPages, videoEvents, type ScriptPages } from './support/videoPage';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '@quillmere/server/testing';
import { BackendApi, type TestUser } from './support/backendApi';

/** The user id of the latest remote broadcaster the page was told of. */
async function latestBroadcaster(page: Page, after: number): Promise<number> {
  let uid = 0;
  await expect
    .poll(async () => {
      const joined = (await videoEvents(page)).filter((event) => event.name === 'onUserJoined');
      uid = Number(joined.at(-1)?.args[0] ?? 0);
      return joined.length;
    })
    .toBeGreaterThan(after);
  return uid;
}

let pages: ScriptPages;
// A backend of the test's own, since it must admit the pages' origin, which is not the app's.
let backend: TestServer;
let api: BackendApi;

test.beforeAll(async () => {
  pages = await serveVideoPages();
  backend = await startTestServer({ allowedOrigins: [pages.origin] });
  api = new BackendApi(backend.url);
});

test.afterAll(async () => {
  await api.close();
  await backend.close();
  await pages.close();
});

function join(page: Page, backendUrl: string, user: TestUser, channel: string, role: 1 | 2): Promise<void> {
  return page.evaluate(
    (call) => window.videoHarness.join(call.backendUrl, call.token, call.channel, call.role),
    { backendUrl, token: user.token, channel, role },
  );
}

const liveTracks = async (page: Page) => (await page.evaluate(() => window.videoHarness.liveTracks())).sort();
const frames = (page: Page, uid: number) => page.evaluate((id) => window.videoHarness.frames(id), uid);
const count = async (page: Page, name: string) =>
  (await videoEvents(page)).filter((event) => event.name === name).length;

/** Waits until the user's view decodes frames, and keeps decoding them. */
async function expectVideo(page: Page, uid: number): Promise<void> {
  await expect.poll(() => frames(page, uid), { timeout: 15_000 }).toBeGreaterThan(0);
  const seen = await frames(page, uid);
  await expect.poll(() => frames(page, uid), { timeout: 15_000 }).toBeGreaterThan(seen + 10);
}

test('a member sees the expert broadcast, and sees it again when the expert rejoins', async ({ browser }) => {
  test.setTimeout(90_000);
  const expert = await api.signUp({ displayName: 'Vera' });
  const member = await api.signUp();
  const room = await api.createExpert(expert);
  await api.joinRoom(member, room);
  const expertPage = await pages.open(browser);
  const memberPage = await pages.open(browser);

  await join(memberPage, backend.url, member, room, 2);
  // The audience's camera is a preview: no microphone is opened, and nothing is sent.
  expect(await liveTracks(memberPage)).toEqual(['video']);
  await join(expertPage, backend.url, expert, room, 1);
  expect(await liveTracks(expertPage)).toEqual(['audio', 'video']);

  const first = await latestBroadcaster(memberPage, 0);
  await memberPage.evaluate((uid) => window.videoHarness.show(uid), first);
  await expectVideo(memberPage, first);
  await expect.poll(() => count(memberPage, 'onFirstRemoteVideoFrame')).toBe(1);

  await expertPage.evaluate(() => window.videoHarness.leave());
  expect(await liveTracks(expertPage)).toEqual([]);
  await expect.poll(() => count(memberPage, 'onUserOffline')).toBe(1);

  await join(expertPage, backend.url, expert, room, 1);
  const second = await latestBroadcaster(memberPage, 1);
  expect(second).not.toBe(first);
  await memberPage.evaluate((uid) => window.videoHarness.show(uid), second);
  await expectVideo(memberPage, second);
  await expect.poll(() => count(memberPage, 'onFirstRemoteVideoFrame')).toBe(2);

  await memberPage.evaluate(() => window.videoHarness.leave());
  expect(await liveTracks(memberPage)).toEqual([]);
});
