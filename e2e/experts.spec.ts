import { COLLECTIONS } from '@quillmere/contract/names';
import { expect, test } from './fixtures';
import { ChatRoom } from './pages/Chat';
import { Dialog } from './pages/Dialog';
import { ExpertDetails, ExpertiseChecklist, ExpertsList } from './pages/Experts';
import { ProfilePage } from './pages/Profile';
import { topPage } from './pages/screen';
import { PictureViewer } from './pages/Stories';
import { ExpertRecords } from './support/expertRecords';

test.describe('experts', () => {
  test('a member applies through "Create Room" and shows in another member\'s list, found by its criteria only', async ({
    api,
    openPhone,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann Applicant' });
    const bob = await api.signUp({ displayName: 'Bob' });
    const annPhone = await openPhone(ann);
    const bobPhone = await openPhone(bob);

    const profile = new ProfilePage(annPhone);
    await profile.open();
    await profile.button('Create Room').click();
    const checklist = new ExpertiseChecklist(annPhone);
    await expect(checklist.title).toHaveText('Select Your Expertise');
    await expect(checklist.ticked).toHaveCount(0);
    for (const entry of ['Pivot Points', 'TRIX', 'Bears Power']) await checklist.box(entry).click();
    await checklist.box('Pivot Points').click();
    await checklist.box('Pivot Points').click();
    await checklist.saveButton.click();
    const welcome = annPhone.locator('ion-alert');
    await expect(welcome.locator('.alert-title')).toHaveText('Congratulation!');
    await expect(welcome.locator('.alert-message')).toHaveText('Thank you and welcome to be expert member');
    await welcome.getByRole('button', { name: 'OK' }).click();
    await expect(checklist.title).toHaveText('Select Your Expertise');

    const records = new ExpertRecords(api, bob);
    await expect
      .poll(async () => (await records.expertsOf(ann.account.uid))[0]?.expertID)
      .toEqual(expect.any(String));
    const [stored] = await records.expertsOf(ann.account.uid);
    expect(stored).toMatchObject({
      name: 'Ann Applicant',
      skills: ['TRIX', 'Bears Power', 'Pivot Points'],
      members: [],
    });

    const list = new ExpertsList(bobPhone);
    await list.open();
    await expect(list.row('Ann Applicant')).toBeVisible();
    await list.filterBy('Centered oscillators', 'TRIX');
    await expect(list.row('Ann Applicant')).toBeVisible();
    await list.filterBy('Oscillators', 'Stochastic RSI');
    await expect(list.row('Ann Applicant')).toBeHidden();
  });

  test('once applied, the member has one record: saving again and "Create Room" change it, and the payment code opens', async ({
    api,
    openPhone,
  }) => {
    const ann = await api.signUp({ displayName: 'Ann Once' });
    const page = await openPhone(ann);
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.button('Create Room').click();
    const checklist = new ExpertiseChecklist(page);
    await checklist.box('TRIX').click();
    await checklist.saveButton.click();
    await new Dialog(page, 'Congratulation!').press('OK');
    // A second save on the same page changes the record just made, and closes the page.
    await checklist.box('Pivot Points').click();
    await checklist.saveButton.click();
    await expect(profile.root).toBeInViewport();

    const records = new ExpertRecords(api, ann);
    await expect
      .poll(async () => (await records.expertsOf(ann.account.uid))[0]?.skills)
      .toEqual(['TRIX', 'Pivot Points']);
    await profile.button('Edit').click();
    await expect(profile.input('Paypal Code')).toBeEnabled();
    await expect(profile.input('Paypal Code')).toHaveValue(ann.email);
    await profile.button('Cancel').click();

    await profile.button('Create Room').click();
    await expect(checklist.ticked).toHaveText(['TRIX', 'Pivot Points']);
    await checklist.box('Bears Power').click();
    await checklist.saveButton.click();
    await expect(profile.root).toBeInViewport();
    await expect
      .poll(async () => (await records.expertsOf(ann.account.uid))[0]?.skills)
      .toEqual(['TRIX', 'Pivot Points', 'Bears Power']);
    expect(await records.expertsOf(ann.account.uid)).toHaveLength(1);

    const list = new ExpertsList(page);
    await list.open();
    await expect(list.row('Ann Once')).toHaveCount(1);
  });

  test('"Create Room" of an expert opens with the current skills ticked, and saving unchanged keeps them', async ({
    api,
    openPhone,
  }) => {
    const olive = await api.signUp({ displayName: 'Olive Skills' });
    const roomId = await api.createExpert(olive, { skills: ['Stochastic RSI', 'Ichimoku Cloud'] });
    const page = await openPhone(olive);
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.button('Create Room').click();
    const checklist = new ExpertiseChecklist(page);
    await expect(checklist.title).toHaveText('Select Your Expertise');
    await expect(checklist.ticked).toHaveText(['Stochastic RSI', 'Ichimoku Cloud']);
    await checklist.saveButton.click();
    await expect(profile.root).toBeInViewport();

    const records = new ExpertRecords(api, olive);
    // The profile follows the stored record: it still holds both skills after the unchanged save.
    await profile.button('Create Room').click();
    await expect(checklist.ticked).toHaveText(['Stochastic RSI', 'Ichimoku Cloud']);
    await checklist.box('Ichimoku Cloud').click();
    await checklist.saveButton.click();
    await expect.poll(async () => (await records.expert(roomId))?.skills).toEqual(['Stochastic RSI']);
  });

  test('the criterion in force shows above the list, and tapping it shows every expert again', async ({
    api,
    openPhone,
  }) => {
    const owner = await api.signUp();
    await api.createExpert(owner, { name: 'Tess Trix', skills: ['TRIX'] });
    await api.createExpert(owner, { name: 'Pat Pivot', skills: ['Pivot Points'] });
    const page = await openPhone(await api.signUp());
    const list = new ExpertsList(page);
    await list.open();
    await expect(list.criterion).toHaveCount(0);

    await list.filterBy('Centered oscillators', 'TRIX');
    await expect(list.criterion).toHaveText('TRIX');
    await expect(list.row('Tess Trix')).toBeVisible();
    await expect(list.row('Pat Pivot')).toBeHidden();

    await list.filterBy('Bill Williams indicator', 'Gator Oscillator');
    await expect(list.root.getByText('No expert lists this criterion.')).toBeVisible();

    await list.criterion.click();
    await expect(list.criterion).toHaveCount(0);
    await expect(list.row('Tess Trix')).toBeVisible();
    await expect(list.row('Pat Pivot')).toBeVisible();
  });

  test('joining adds the member once, with one notice and one welcome line; "JOIN" again writes nothing', async ({
    api,
    openPhone,
  }) => {
    const owner = await api.signUp({ displayName: 'Olive Owner' });
    const roomId = await api.createExpert(owner, { name: 'Olive Owner' });
    const bob = await api.signUp({ displayName: 'Bob' });
    const page = await openPhone(bob);
    const list = new ExpertsList(page);
    await list.open();
    await list.row('Olive Owner').click();

    const details = new ExpertDetails(page);
    await expect(details.name).toHaveText('Olive Owner');
    await expect(details.counts).toHaveText('0Following | 0Follower');

    await details.button('STUDIO').click();
    await expect(page.locator('ion-toast')).toContainText('Join team first');

    await details.button('JOIN').click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    // Its "info" would close the room: the notice goes with the details page.
    await expect(page.locator('ion-toast').filter({ hasText: 'Join team first' })).toHaveCount(0);
    const records = new ExpertRecords(api, owner);
    await expect.poll(async () => Object.keys(await records.messages(roomId)).length).toBe(1);
    await page.goBack();
    await expect(details.counts).toHaveText('1Following | 1Follower');

    await details.button('JOIN').click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await page.goBack();
    await expect(details.counts).toHaveText('1Following | 1Follower');

    expect((await records.expert(roomId))?.members).toEqual([bob.account.uid]);
    const notices = await records.notices(roomId);
    expect(notices).toEqual([
      expect.objectContaining({ uid: bob.account.uid, message: ' hi, Bob welcome to join Olive Owner team' }),
    ]);
    const lines = Object.values(await records.messages(roomId));
    expect(lines).toEqual([
      expect.objectContaining({
        senderId: owner.account.uid,
        unread: 'true',
        type: '0',
        content: ' hi, Bob welcome to join Olive Owner team',
      }),
    ]);
  });

  test('the expert\'s own "JOIN" opens the room without a write, and "STUDIO" asks for camera and microphone and opens the live room', async ({
    api,
    openPhone,
  }) => {
    const owner = await api.signUp({ displayName: 'Oona Owner' });
    const roomId = await api.createExpert(owner, { name: 'Oona Owner' });
    const page = await openPhone(owner);
    const list = new ExpertsList(page);
    await list.open();
    await list.row('Oona Owner').click();
    const details = new ExpertDetails(page);
    await expect(details.name).toHaveText('Oona Owner');
    await details.fakePermissions('granted');

    await details.button('JOIN').click();
    await expect(new ChatRoom(page).composer).toBeVisible();
    await page.goBack();
    await expect(details.counts).toHaveText('0Following | 0Follower');
    const records = new ExpertRecords(api, owner);
    expect((await records.expert(roomId))?.members).toEqual([]);
    expect(await records.notices(roomId)).toEqual([]);
    expect(await records.messages(roomId)).toEqual({});

    await details.button('STUDIO').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('video room');
    expect(await details.permissionRequests()).toEqual([['camera', 'microphone']]);
  });

  test('a member\'s "STUDIO" asks for camera and microphone and opens the live room even when both are refused', async ({
    api,
    openPhone,
  }) => {
    const owner = await api.signUp();
    const bob = await api.signUp({ displayName: 'Bob' });
    await api.createExpert(owner, { name: 'Sam Studio', members: [bob.account.uid] });
    const page = await openPhone(bob);
    const list = new ExpertsList(page);
    await list.open();
    await list.row('Sam Studio').click();
    const details = new ExpertDetails(page);
    await expect(details.counts).toHaveText('1Following | 1Follower');
    await details.fakePermissions('denied');

    await details.button('STUDIO').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('video room');
    expect(await details.permissionRequests()).toEqual([['camera', 'microphone']]);
  });

  test('"STUDIO" of a stranger asks for nothing, and the "info" action of "Join team first" closes the details page', async ({
    api,
    openPhone,
  }) => {
    const owner = await api.signUp();
    await api.createExpert(owner, { name: 'Ida Info' });
    const page = await openPhone(await api.signUp());
    const list = new ExpertsList(page);
    await list.open();
    await list.row('Ida Info').click();
    const details = new ExpertDetails(page);
    await expect(details.name).toHaveText('Ida Info');
    await details.fakePermissions('granted');

    await details.button('STUDIO').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Join team first');
    await toast.getByRole('button', { name: 'info' }).click();
    await expect(list.root).toBeInViewport();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await details.permissionRequests()).toEqual([]);
  });

  test('the expert uploads a portfolio picture that another member opens full screen', async ({
    api,
    openPhone,
  }) => {
    const owner = await api.signUp({ displayName: 'Pia Portfolio' });
    const roomId = await api.createExpert(owner, { name: 'Pia Portfolio' });
    const ownerPhone = await openPhone(owner);
    const ownerList = new ExpertsList(ownerPhone);
    await ownerList.open();
    await ownerList.row('Pia Portfolio').click();

    const own = new ExpertDetails(ownerPhone);
    await expect(own.portfolioCells).toHaveCount(6);
    await own.queueAlbumPicture('images/portfolio_4.jpeg');
    await own.tapCellAction(2, 'update');
    await expect(own.portfolioPicture(2)).toHaveAttribute('src', /\/files\//);
    const records = new ExpertRecords(api, owner);
    await expect
      .poll(async () => ((await records.expert(roomId))?.portfolios as string[])[2])
      .toMatch(/^http.*\/files\//);
    const address = ((await records.expert(roomId))?.portfolios as string[])[2];

    const member = await openPhone(await api.signUp());
    const list = new ExpertsList(member);
    await list.open();
    await list.row('Pia Portfolio').click();
    const details = new ExpertDetails(member);
    await expect(details.root.locator('ion-item-sliding')).toHaveCount(0);
    await details.portfolioPicture(2).click();
    const viewer = new PictureViewer(member);
    await expect(viewer.picture).toHaveAttribute('src', address ?? '');

    await own.tapCellAction(2, 'delete');
    await expect
      .poll(async () => ((await records.expert(roomId))?.portfolios as string[])[2])
      .toBe('images/portfolio_3.jpeg');
  });

  test("another member can only add themself to an expert's record", async ({ api }) => {
    const owner = await api.signUp();
    const roomId = await api.createExpert(owner, { name: 'Guarded' });
    const intruder = await api.signUp();
    const client = await api.signedIn(intruder);
    const records = new ExpertRecords(api, owner);
    const stored = await records.expert(roomId);
    if (!stored) throw new Error('the expert was not stored');

    const attempts = [
      client.call({
        op: 'doc.update',
        collection: COLLECTIONS.experts,
        docId: roomId,
        data: { ...stored, name: 'Taken over' },
      }),
      client.call({
        op: 'doc.change',
        collection: COLLECTIONS.experts,
        docId: roomId,
        change: { set: { paypalUrl: 'me@evil.example' } },
      }),
      client.call({
        op: 'doc.change',
        collection: COLLECTIONS.experts,
        docId: roomId,
        change: { setListItem: { field: 'portfolios', index: 0, value: 'http://x' } },
      }),
      client.call({
        op: 'doc.change',
        collection: COLLECTIONS.experts,
        docId: roomId,
        change: { arrayUnion: { field: 'members', value: owner.account.uid } },
      }),
      client.call({ op: 'doc.remove', collection: COLLECTIONS.experts, docId: roomId }),
    ];
    for (const attempt of attempts)
      await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await records.expert(roomId)).toEqual(stored);

    await client.call({
      op: 'doc.change',
      collection: COLLECTIONS.experts,
      docId: roomId,
      change: { arrayUnion: { field: 'members', value: intruder.account.uid } },
    });
    expect((await records.expert(roomId))?.members).toEqual([intruder.account.uid]);
  });
});
