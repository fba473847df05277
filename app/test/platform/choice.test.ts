// Which implementation serves each capability: the web's in a browser, a plugin's inside the phone app
// when the app carries it. Here every plugin call lands in the plugin's own web fallback, as it would in
// a browser, which shows the native implementations reach their plugins with the right arguments.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toContact } from '../../src/platform/contacts.native';
import { chooseDevice } from '../../src/platform/device';
import { webKeyboard } from '../../src/platform/keyboard.web';
import { webMail } from '../../src/platform/mail.web';
import { webOrientation } from '../../src/platform/orientation.web';
import { webPicturePicker } from '../../src/platform/pictures.web';
import { webShare } from '../../src/platform/share.web';
import { webContacts } from '../../src/platform/contacts.web';
import { PLUGINS, type Shell } from '../../src/platform/shell';
import type { KeyboardState } from '../../src/platform/types';

const browser: Shell = { native: false, hasPlugin: () => true };
const phoneWith = (...missing: string[]): Shell => ({
  native: true,
  hasPlugin: (name) => !missing.includes(name),
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('chooseDevice', () => {
  it('keeps every capability on the web in a browser, whatever plugins are bundled', () => {
    const device = chooseDevice(browser);
    expect(device.pictures).toBe(webPicturePicker);
    expect(device.keyboard).toBe(webKeyboard);
    expect(device.contacts).toBe(webContacts);
    expect(device.mail).toBe(webMail);
    expect(device.share).toBe(webShare);
    expect(device.orientation).toBe(webOrientation);
  });

  it('goes through the plugins inside the phone app, and falls back to the web for one it lacks', () => {
    const device = chooseDevice(phoneWith(PLUGINS.mail));
    expect(device.pictures).not.toBe(webPicturePicker);
    expect(device.contacts.access).toBe('address-book');
    expect(device.share).not.toBe(webShare);
    expect(device.orientation).not.toBe(webOrientation);
    // iOS builds without a package of the mail plugin hand the draft over as a mailto: address.
    expect(device.mail).toBe(webMail);
  });

  it('shares through the share plugin, with the text and no title when there is no subject', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    const device = chooseDevice(phoneWith());
    expect(await device.share.share({ text: 'https://join.example/vxqP' })).toBe('shared');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'https://join.example/vxqP', title: undefined }),
    );
  });

  it('answers "cancelled" when the member closes the share sheet', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      share: vi.fn(async () => Promise.reject(new Error('Share canceled'))),
    });
    expect(await chooseDevice(phoneWith()).share.share({ text: 'x' })).toBe('cancelled');
  });

  it('locks the orientation through the orientation plugin', async () => {
    const lock = vi.fn(async () => undefined);
    vi.stubGlobal('screen', {
      orientation: { lock, addEventListener: () => undefined, type: 'portrait-primary' },
    });
    await chooseDevice(phoneWith()).orientation.allow('landscape');
    expect(lock).toHaveBeenCalledWith('landscape');
  });

  it('passes a plugin’s failure on: the mail plugin has no web side', async () => {
    const device = chooseDevice(phoneWith());
    const draft = { subject: 's', recipients: ['a@b.test'], cc: [], bcc: [], body: 'b', isHtml: false };
    await expect(device.mail.compose(draft)).rejects.toThrow(/not implemented/i);
    await expect(device.contacts.getAll()).rejects.toThrow(/not implemented/i);
  });

  it('asks each permission group through its plugin, and the rest as the web does', async () => {
    const device = chooseDevice(phoneWith(PLUGINS.camera, PLUGINS.recorder));
    // The camera and microphone have no plugin here: the web asks by opening the devices, which fails.
    expect(await device.permissions.request(['camera'])).toEqual({ camera: 'denied' });
    await expect(device.permissions.request(['contacts'])).rejects.toThrow(/not implemented/i);
  });

  it('still ends the editing on Enter with the keyboard plugin, which reports the keyboard itself', () => {
    const device = chooseDevice(phoneWith());
    expect(device.keyboard).not.toBe(webKeyboard);
    const field = Object.assign(document.createElement('input'), { type: 'text' });
    document.body.append(field);
    const states: KeyboardState[] = [];
    const stop = device.keyboard.subscribe((state) => states.push(state));
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(document.activeElement).not.toBe(field);
    // Focus alone says nothing here: only the plugin's events do.
    expect(states).toEqual([]);
    stop();
  });
});

describe('address-book records', () => {
  it('keeps the names, every phone number with a value in order, and the picture bytes', async () => {
    const contact = toContact({
      contactId: '1',
      name: { display: 'Ann Lee', given: 'Ann', family: 'Lee', middle: null, prefix: null, suffix: null },
      phones: [
        { type: 'mobile' as never, number: '+1 555 0100' },
        { type: 'home' as never, number: null },
        { type: 'work' as never, number: '+1 555 0199' },
      ],
      image: { base64String: `data:image/png;base64,${btoa('\x89PNG')}` },
    });
    expect(contact).toMatchObject({
      displayName: 'Ann Lee',
      givenName: 'Ann',
      familyName: 'Lee',
      phones: ['+1 555 0100', '+1 555 0199'],
    });
    expect(contact.avatar?.type).toBe('image/png');
    expect(new Uint8Array(await (contact.avatar as Blob).arrayBuffer())).toEqual(
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it('makes a contact without a name, phones or picture empty rather than failing', () => {
    expect(toContact({ contactId: '2' })).toEqual({
      displayName: null,
      givenName: null,
      familyName: null,
      phones: [],
      avatar: null,
    });
  });
});
