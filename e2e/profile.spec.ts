import { expect, test } from './fixtures';
import { Dialog } from './pages/Dialog';
import { ProfilePage } from './pages/Profile';
import { expectSplashAfter } from './pages/SplashScreen';
import { SignInScreen } from './pages/SignInScreen';
import { ExpertRecords } from './support/expertRecords';
import { queueAlbumPicture } from './support/fakeAlbum';
import { SESSION_KEY } from './support/phone';

test.describe('profile', () => {
  test("a saved name and payment code reach the account and the member's expert record", async ({
    api,
    openPhone,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const roomId = await api.createExpert(ann, { name: 'Ann' });
    const page = await openPhone(ann);
    const profile = new ProfilePage(page);
    await profile.open();
    await expect(profile.input('Paypal Code')).toHaveValue(ann.email);
    for (const label of ['Name', 'Email ID', 'Mobile', 'Paypal Code'] as const)
      await expect(profile.input(label)).toBeDisabled();

    await profile.button('Edit').click();
    await expect(profile.input('Email ID')).toBeDisabled();
    await profile.input('Name').fill('Annabel');
    await profile.input('Paypal Code').fill('paypal.me/annabel');
    await profile.input('Mobile').fill('555 0100');
    await profile.button('Save').click();
    await expect(profile.button('Edit')).toBeVisible();
    await expect(profile.input('Name')).toBeDisabled();
    await expect(profile.input('Mobile')).toHaveValue('555 0100');

    const records = new ExpertRecords(api, ann);
    await expect.poll(async () => (await records.expert(roomId))?.name).toBe('Annabel');
    expect(await records.expert(roomId)).toMatchObject({ paypalUrl: 'paypal.me/annabel', members: [] });
    const account = await (await api.signedIn(ann)).call({ op: 'auth.resume', token: ann.token });
    expect(account?.displayName).toBe('Annabel');
  });

  test('without an expert record the payment field stays disabled, and an empty name saves nothing', async ({
    api,
    openPhone,
  }) => {
    const bob = await api.signUp({ displayName: 'Bob' });
    const page = await openPhone(bob);
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.button('Edit').click();
    await expect(profile.input('Paypal Code')).toBeDisabled();
    await profile.input('Name').fill('');
    await profile.button('Save').click();
    await expect(profile.button('Save')).toBeVisible();
    const account = await (await api.signedIn(bob)).call({ op: 'auth.resume', token: bob.token });
    expect(account?.displayName).toBe('Bob');
  });

  test('a new photo from the album becomes the account photo and the avatar of the expert record', async ({
    api,
    openPhone,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann' });
    const roomId = await api.createExpert(ann);
    const page = await openPhone(ann);
    const profile = new ProfilePage(page);
    await profile.open();
    await queueAlbumPicture(page, 'images/portfolio_1.jpeg');
    const records = new ExpertRecords(api, ann);
    // The record starts with the account's default photo, itself a stored file: wait for the new one.
    const before = (await records.expert(roomId))?.avator;
    await profile.button('Change photo').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Gallary', exact: true }).click();

    const newPhotoStored = async () => {
      const avator = (await records.expert(roomId))?.avator;
      return avator !== before && /\/files\//.test(String(avator));
    };
    await expect.poll(newPhotoStored).toBe(true);
    const address = (await records.expert(roomId))?.avator;
    await expect(profile.root.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
      'src',
      address as string,
    );
    const account = await (await api.signedIn(ann)).call({ op: 'auth.resume', token: ann.token });
    expect(account?.photoURL).toBe(address);
  });

  test('"Log out" asks first; "OK" signs out and starts over at the splash', async ({ api, openPhone }) => {
    const page = await openPhone(await api.signUp());
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.button('Log out').click();
    const dialog = new Dialog(page, 'Log out');
    await expect(dialog.message).toHaveText('Would you like to log out quillchat?');
    await dialog.press('Cancel');
    await expect(profile.root).toBeInViewport();

    await profile.button('Log out').click();
    await expectSplashAfter(page, () => new Dialog(page, 'Log out').press('OK'));
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
  });

  test("after signing out, Back shows none of the member's pages", async ({ api, openPhone }) => {
    const ann = await api.signUp({ displayName: 'Ann Leaving' });
    const page = await openPhone(ann);
    const profile = new ProfilePage(page);
    await profile.open();
    await expect(profile.input('Email ID')).toHaveValue(ann.email);

    await profile.button('Log out').click();
    await new Dialog(page, 'Log out').press('OK');
    const signIn = new SignInScreen(page);
    await expect(signIn.welcome).toBeInViewport();
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await expect(signIn.welcome).toBeInViewport();
    }
    // Not merely hidden: the signed-out member's pages are gone from the app.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.getByRole('tablist', { name: 'Dashboard' })).toHaveCount(0);
    expect(await page.content()).not.toContain(ann.email);
    expect(await page.content()).not.toContain('Ann Leaving');
  });
});
