// What a member's thumb, eyes and keyboard need of the room, the dashboard and the side panels: buttons a
// thumb wide, right-to-left text in its own direction, the emoji panel in the keyboard's place, the device
// back closing an open drawer, and large text that grows without running into its neighbours.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ChatRoom, RecentConversations } from './pages/Chat';
import { Dashboard } from './pages/Dashboard';
import { ExpertsList } from './pages/Experts';
import { topPage } from './pages/screen';
import { snapshot } from './support/snapshot';
import { say, storedMessages, teamOfTwo, type Team } from './support/team';

async function openRoom(page: Page, roomId: string): Promise<ChatRoom> {
  return new RecentConversations(page).openRoom(roomId);
}

async function largeText(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

/** The contrast of a text's colour, with the opacity of its boxes, on the background of `ground`. */
async function contrast(text: Locator, ground: Locator): Promise<number> {
  const background = await ground.evaluate((element) => getComputedStyle(element).backgroundColor);
  return text.evaluate((element, backgroundColour) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    let opacity = 1;
    for (let box: Element | null = element; box !== null; box = box.parentElement)
      opacity *= Number(getComputedStyle(box).opacity);
    const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(element).color);
    // A see-through ground shows the page's white.
    const ground = channels(backgroundColour);
    const [br = 255, bg = 255, bb = 255] = ground[3] === 0 ? [] : ground;
    const alpha = a * opacity;
    const mixed = [r * alpha + br * (1 - alpha), g * alpha + bg * (1 - alpha), b * alpha + bb * (1 - alpha)];
    const luminance = ([red, green, blue]: number[]) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(red ?? 0) + 0.7152 * linear(green ?? 0) + 0.0722 * linear(blue ?? 0);
    };
    const [light, dark] = [luminance(mixed), luminance([br, bg, bb])].sort((x, y) => y - x);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  }, background);
}

async function contents(api: Parameters<typeof storedMessages>[0], team: Team): Promise<unknown[]> {
  return Object.values(await storedMessages(api, team.ben, team.roomId)).map((message) => message['content']);
}

test.describe('layout', () => {
  test('the composer’s buttons are a thumb wide, and Attach keeps no ring once its sheet has closed', async ({
    api,
    openPhone,
  }, testInfo) => {
    const team = await teamOfTwo(api);
    await say(api, team.olive, team.roomId, 'Welcome');
    const phone = await openPhone(team.ben);
    const room = await openRoom(phone, team.roomId);
    const sizes = () =>
      room.composer.locator('button, [role="button"]').evaluateAll((controls) =>
        controls.map((control) => {
          const { width, height } = control.getBoundingClientRect();
          return { name: control.getAttribute('aria-label'), width, height };
        }),
      );
    for (const mode of ['text', 'voice']) {
      for (const { name, width, height } of await sizes())
        expect({ name, mode, small: width < 44 || height < 44 }).toEqual({ name, mode, small: false });
      await room.composer
        .getByRole('button', { name: mode === 'text' ? 'Voice mode' : 'Keyboard mode' })
        .tap();
    }

    const attach = room.composer.getByRole('button', { name: 'Attach' });
    await attach.tap();
    await expect(room.sheetEntry('Camera')).toBeVisible();
    await phone.goBack();
    await expect(room.sheet).toBeHidden();
    await expect(attach).toHaveCSS('outline-style', 'none');
    await snapshot(phone, testInfo, 'composer');
  });

  test('right-to-left messages read from the right with their punctuation at their own end', async ({
    api,
    openPhone,
  }, testInfo) => {
    const team = await teamOfTwo(api);
    const arabic = 'مرحبا، كيف حالك؟';
    await say(api, team.olive, team.roomId, arabic);
    const phone = await openPhone(team.ben);
    const room = await openRoom(phone, team.roomId);
    const text = room.block(arabic).locator('.chat-text');
    await expect(text).toHaveCSS('direction', 'rtl');
    await room.field.fill('שלום!');
    await expect(room.field).toHaveCSS('direction', 'rtl');
    await room.field.press('Enter');
    const own = room.block('שלום!');
    await expect(own.locator('.chat-text')).toHaveCSS('direction', 'rtl');
    // Bubbles stay on their sender's side whatever the direction of their text.
    const [theirs, mine] = await Promise.all([
      room.block(arabic).locator('.chat-bubble').boundingBox(),
      own.locator('.chat-bubble').boundingBox(),
    ]);
    expect(theirs !== null && mine !== null && theirs.x < mine.x).toBe(true);
    await snapshot(phone, testInfo, 'right-to-left');
  });

  test('the emoji panel takes the keyboard’s place, sends nothing, and a tap on the field brings the keyboard back', async ({
    api,
    openPhone,
  }, testInfo) => {
    const team = await teamOfTwo(api);
    await say(api, team.olive, team.roomId, 'Say hi');
    const phone = await openPhone(team.ben);
    const room = await openRoom(phone, team.roomId);
    await room.field.tap();
    await room.field.fill('Half typed');
    await room.composer.getByRole('button', { name: 'Emoji' }).tap();
    const panel = room.root.locator('.emoji-panel');
    await expect(panel).toBeVisible();
    // The field keeps the focus, with no keyboard: the panel is what shows below the composer.
    await expect(room.field).toBeFocused();
    await expect(room.field).toHaveAttribute('inputmode', 'none');
    await snapshot(phone, testInfo, 'emoji-panel');
    await room.field.tap();
    await expect(panel).toHaveCount(0);
    await expect(room.field).not.toHaveAttribute('inputmode', 'none');
    await expect(room.field).toHaveValue('Half typed');
    expect(await contents(api, team)).toEqual(['Say hi']);
  });

  test('the device back closes an open drawer before the page, and the focus returns to its button', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    await say(api, team.olive, team.roomId, 'Hello');
    const phone = await openPhone(team.ben);
    const room = await openRoom(phone, team.roomId);
    const drawer = await room.openDrawer();
    // As a keyboard leaves it: the focus on an entry of the drawer.
    await drawer
      .locator('ion-item')
      .first()
      .evaluate((item) => item.shadowRoot?.querySelector('button')?.focus());
    await phone.goBack();
    await expect(drawer).toBeHidden();
    await expect(room.composer).toBeVisible();
    await expect(room.root.getByRole('button', { name: 'Room menu' })).toBeFocused();
    await room.back();

    const list = new ExpertsList(phone);
    await list.open();
    await list.root.getByRole('button', { name: 'Menu' }).tap();
    const panel = topPage(phone).locator('ion-menu.show-menu');
    await expect(panel.getByText('Invite Friends')).toBeInViewport();
    await phone.goBack();
    await expect(panel).toHaveCount(0);
    await expect(list.root).toBeInViewport();
  });

  test('at 200% text the bottom bar’s labels wrap within their own share, and the criterion grows', async ({
    api,
    openPhone,
  }, testInfo) => {
    const olive = await api.signUp({ displayName: 'Olive' });
    await api.createExpert(olive, { name: 'Olive Team', skills: ['Pivot Points'] });
    const phone = await openPhone(await api.signUp());
    for (const width of [390, 320]) {
      await phone.setViewportSize({ width, height: width === 390 ? 844 : 568 });
      await largeText(phone);
      const labels = new Dashboard(phone).bar.locator('.dashboard-bar-label');
      await expect(labels).toHaveCount(5);
      const boxes = await labels.evaluateAll((labels) =>
        labels.map((label) => {
          const text = document.createRange();
          text.selectNodeContents(label);
          const shown = text.getBoundingClientRect();
          const item = (label.parentElement as HTMLElement).getBoundingClientRect();
          return { left: shown.left, right: shown.right, itemLeft: item.left, itemRight: item.right };
        }),
      );
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(box.itemLeft - 1);
        expect(box.right).toBeLessThanOrEqual(box.itemRight + 1);
      }
      await snapshot(phone, testInfo, `bottom-bar-200-${width}`);
    }
    // Each page's title shows whole, wrapped rather than cut with an ellipsis.
    const dashboard = new Dashboard(phone);
    for (const tab of ['Home', 'Calls', 'Market', 'Stories', 'Settings'] as const) {
      await dashboard.open(tab);
      const title = dashboard.current.locator('ion-title');
      await expect(title).toBeVisible();
      const whole = await title.evaluate((element) => {
        const text = document.createRange();
        text.selectNodeContents(element);
        const shown = text.getBoundingClientRect();
        const box = (element.shadowRoot?.querySelector('.toolbar-title') ?? element).getBoundingClientRect();
        return shown.left >= box.left - 1 && shown.right <= box.right + 1;
      });
      expect(whole, tab).toBe(true);
      await snapshot(phone, testInfo, `title-200-320-${tab}`);
    }
    const list = new ExpertsList(phone);
    await list.open();
    await list.filterBy('Trend analysis', 'Pivot Points');
    await expect(list.criterion).toHaveCSS('font-size', '28px');
  });

  test('the unread divider and the profile’s values in view mode read at 4.5:1 at least', async ({
    api,
    openPhone,
  }) => {
    const team = await teamOfTwo(api);
    await say(api, team.olive, team.roomId, 'Read before');
    const phone = await openPhone(team.ben);
    const home = new RecentConversations(phone);
    const room = await home.openRoom(team.roomId);
    await expect(room.block('Read before')).toBeVisible();
    await room.back();
    await say(api, team.olive, team.roomId, 'New one');
    await expect(home.unread(team.roomId)).toHaveText('1');
    const reopened = await home.openRoom(team.roomId);
    await expect(reopened.unreadDivider).toBeVisible();
    expect(
      await contrast(reopened.unreadDivider, reopened.root.locator('.chat-body')),
    ).toBeGreaterThanOrEqual(4.5);
    await reopened.back();

    await new Dashboard(phone).open('Settings');
    const email = new Dashboard(phone).current.getByRole('textbox', { name: 'Email ID' });
    await expect(email).toHaveValue(team.ben.email);
    expect(await contrast(email, new Dashboard(phone).current.locator('ion-content'))).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  test('pinch zoom stays on for the whole app', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toContain('user-scalable=no');
  });
});
