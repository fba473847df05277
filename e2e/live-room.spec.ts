// The live room on two phones: the expert broadcasts from STUDIO and a member watches, both chat over the
// video, and an expert whose first reference link is a video link plays it without any live video.
import { expect, test } from './fixtures';
import { LiveRoom } from './pages/LiveRoom';
import type { BackendApi, TestUser } from './support/backendApi';
import { snapshot } from './support/snapshot';

interface Studio {
  olive: TestUser;
  ann: TestUser;
  /** "Olive Live" and a mark of its own: tests that share a worker share its backend and its expert list. */
  name: string;
}

/** Olive's team with Ann in it. */
async function studio(api: BackendApi, refers: string[] = []): Promise<Studio> {
  const olive = await api.signUp({ displayName: 'Olive' });
  const ann = await api.signUp({ displayName: 'Ann' });
  const name = `Olive Live ${olive.account.uid.slice(0, 6)}`;
  await api.createExpert(olive, { name, members: [ann.account.uid], refers });
  return { olive, ann, name };
}

test.describe('live room', () => {
  test("a member watches the expert's broadcast, and watches it again after the expert leaves and comes back", async ({
    api,
    openPhone,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { olive, ann, name } = await studio(api);
    const member = await LiveRoom.open(await openPhone(ann), name);
    await expect(member.notice).toHaveText(`${name} studio:1 waiting`);
    await expect(member.waiting).toHaveText('Waiting for the expert…');
    await member.expectPlaying(member.localVideo);
    await snapshot(member.page, testInfo, 'live-room-member-waiting');

    const expertPhone = await openPhone(olive);
    const expert = await LiveRoom.open(expertPhone, name);
    await expect(expert.notice).toHaveText(`${name} studio:0 watching`);
    await expect(expert.waiting).toHaveCount(0);
    await expert.expectPlaying(expert.localVideo);

    await expect(member.remoteVideo).toHaveCount(1);
    await member.expectPlaying(member.remoteVideo);
    await expect(member.waiting).toHaveCount(0);
    // Two views: the notice line belongs to the one-view layout only.
    await expect(member.notice).toHaveCount(0);
    // The count made at opening follows the audience the backend counts: Ann watches.
    await expect(expert.notice).toHaveText(`${name} studio:1 watching`);
    // Both see the broadcast is live, and for how long.
    await expect(member.root.locator('.live-badge')).toHaveText(/^LIVE 0:\d\d$/);
    await expect(expert.root.locator('.live-badge')).toHaveText(/^LIVE 0:\d\d$/);

    // The expert's controls over the video are a thumb wide.
    for (const control of ['Switch camera', 'Mute microphone']) {
      const box = await expert.button(control).boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0), control).toBeGreaterThanOrEqual(44);
    }
    await expert.button('Mute microphone').click();
    await expect(expert.button('Unmute microphone')).toBeVisible();
    await expect
      .poll(async () => (await expert.mediaTracks()).filter((track) => track.kind === 'audio'))
      .toEqual([{ kind: 'audio', state: 'live', enabled: false }]);

    await member.say('Hello from Ann');
    await expect(expert.line('Hello from Ann')).toBeVisible();
    await snapshot(expert.page, testInfo, 'live-room-expert');
    await snapshot(member.page, testInfo, 'live-room-member');

    await expert.back();
    await expect(member.remoteVideo).toHaveCount(0);
    await expect(member.waiting).toHaveText('Waiting for the expert…');
    await expect(member.notice).toHaveText(`${name} studio:1 waiting`);
    await expect(member.root.locator('.live-badge')).toHaveCount(0);
    // Closing the room stops the expert's camera and microphone.
    await expect
      .poll(async () => (await expert.mediaTracks()).map((track) => `${track.kind}:${track.state}`).sort())
      .toEqual(['audio:ended', 'video:ended']);

    const again = new LiveRoom(expertPhone);
    await expertPhone.getByRole('button', { name: 'STUDIO', exact: true }).click();
    await expect(again.notice).toHaveText(`${name} studio:0 watching`);
    await expect(member.remoteVideo).toHaveCount(1);
    await member.expectPlaying(member.remoteVideo);
    await expect(member.waiting).toHaveCount(0);

    await member.back();
    await expect
      .poll(async () => (await member.mediaTracks()).map((track) => `${track.kind}:${track.state}`))
      .toEqual(['video:ended']);
  });

  test('chat lines go both ways; a member deletes only their own line, the expert any line', async ({
    api,
    openPhone,
  }) => {
    test.setTimeout(90_000);
    const { olive, ann, name } = await studio(api);
    const member = await LiveRoom.open(await openPhone(ann), name);
    const expert = await LiveRoom.open(await openPhone(olive), name);

    await member.say('Hello from Ann');
    await expect(expert.line('Hello from Ann')).toContainText('Ann');
    await expert.say('Welcome Ann');
    await expect(member.lines.first()).toContainText('Welcome Ann');
    await expect(member.lines.nth(1)).toContainText('Hello from Ann');
    await expect(member.line('Welcome Ann')).toContainText('a moment ago');

    await member.delete(member.line('Welcome Ann'));
    await member.delete(member.line('Hello from Ann'));
    // The member's own line is rewritten on both phones; the expert's line was never touched.
    for (const room of [member, expert]) {
      await expect(room.lines).toHaveCount(2);
      await expect(room.lines.nth(1)).toContainText('message was deleted');
      await expect(room.lines.first()).toContainText('Welcome Ann');
    }

    await member.say('Second from Ann');
    await expert.delete(expert.line('Second from Ann'));
    for (const room of [member, expert]) {
      await expect(room.lines).toHaveCount(3);
      await expect(room.lines.first()).toContainText('message was deleted');
      await expect(room.lines.first()).toContainText('Ann');
    }
  });

  test('an expert whose first reference link is a video link plays it, and no live video starts', async ({
    api,
    openPhone,
  }, testInfo) => {
    const { ann, name } = await studio(api, ['https://youtu.be/abcdefghijk', 'https://example.com/notes']);
    const member = await LiveRoom.open(await openPhone(ann), name);
    await expect(member.player).toHaveAttribute('data-video-id', 'abcdefghijk');
    await expect(member.notice).toHaveText(`${name} studio:1 watching`);

    // A line's round trip through the server comes after anything a live start would have asked of it.
    await member.say('Nice video');
    await expect(member.line('Nice video')).toBeVisible();
    await snapshot(member.page, testInfo, 'live-room-video-link');
    await expect(member.root.locator('video')).toHaveCount(0);
    expect(await member.mediaTracks()).toEqual([]);
    expect(await member.peerConnections()).toBe(0);

    await member.back();
    await expect(member.page.getByRole('button', { name: 'STUDIO', exact: true })).toBeVisible();
    expect(await member.mediaTracks()).toEqual([]);
    expect(await member.peerConnections()).toBe(0);
  });

  test("the chat panel's ages move on while the room stays open", async ({ api, openPhone }, testInfo) => {
    const { ann, name } = await studio(api, ['https://youtu.be/abcdefghijk']);
    const phone = await openPhone(ann);
    // The phone's clock runs on as usual, and can be moved on without waiting.
    await phone.clock.install();
    await phone.reload();
    const member = await LiveRoom.open(phone, name);
    await member.say('Nice video');
    const age = member.line('Nice video').locator('.live-line__age');
    await expect(age).toHaveText('a moment ago');
    await phone.clock.fastForward('00:46');
    await expect(age).toHaveText('a minute ago');
    await phone.clock.fastForward('02:00');
    await expect(age).toHaveText('3 minutes ago');
    await snapshot(phone, testInfo, 'live-chat-ages');
  });
});
