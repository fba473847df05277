import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../src/platform/fake';
import {
  keyboard,
  permissions,
  pictures,
  resetPlatform,
  setPlatform,
  voice,
  voiceClipPath,
} from '../../src/platform';
import { webKeyboard } from '../../src/platform/keyboard.web';
import { mailtoUrl } from '../../src/platform/mail.web';
import type { KeyboardState } from '../../src/platform/types';

afterEach(() => {
  resetPlatform();
  document.body.replaceChildren();
});

describe('setPlatform', () => {
  it('reaches a fake installed after the capability was taken, and puts the previous one back', async () => {
    const heldBefore = permissions;
    const device = new FakeDevice();
    device.permissionAnswers.camera = 'denied';
    const restore = setPlatform({ permissions: device.permissions, pictures: device.pictures });
    expect(await heldBefore.request(['camera', 'microphone'])).toEqual({
      camera: 'denied',
      microphone: 'granted',
    });
    device.pictureQueue.push(new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    expect((await pictures.pick('camera'))?.name).toBe('IMG_1.jpg');
    expect(await pictures.pick('album')).toBeNull();
    expect(device.pickedFrom).toEqual(['camera', 'album']);
    restore();
    // Back on the web, where this browser has no address book.
    expect(await heldBefore.request(['contacts'])).toEqual({ contacts: 'denied' });
  });
});

describe('web picture picker', () => {
  it('offers the camera through a file input with capture, and answers none on cancel', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pictures.pick('camera');
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });
});

describe('web keyboard', () => {
  function composer(): HTMLInputElement {
    const input = document.createElement('input');
    input.type = 'text';
    document.body.append(input);
    return input;
  }

  it('reports shown on focus and hidden on blur or Enter, once per change, only while subscribed', () => {
    const input = composer();
    const states: KeyboardState[] = [];
    const stop = webKeyboard.subscribe((state) => states.push(state));
    input.focus();
    input.focus();
    input.blur();
    input.focus();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(states).toEqual(['shown', 'hidden', 'shown', 'hidden']);
    stop();
    input.focus();
    input.blur();
    expect(states).toHaveLength(4);
  });

  it('ignores controls that bring up no keyboard', () => {
    const box = document.createElement('input');
    box.type = 'checkbox';
    document.body.append(box);
    const listener = vi.fn();
    const stop = keyboard.subscribe(listener);
    box.focus();
    box.blur();
    stop();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('mailtoUrl', () => {
  it('escapes every part and keeps the addresses readable', () => {
    expect(
      mailtoUrl({
        subject: 'check out the link & join',
        recipients: ['friend@example.com'],
        cc: [],
        bcc: [],
        body: 'https://join.example/vxqP?x=1&y=2',
        isHtml: false,
      }),
    ).toBe(
      'mailto:friend@example.com?subject=check%20out%20the%20link%20%26%20join&body=https%3A%2F%2Fjoin.example%2FvxqP%3Fx%3D1%26y%3D2',
    );
  });

  it('cannot be given extra headers through an address', () => {
    const url = mailtoUrl({
      subject: '',
      recipients: ['a@b.c?bcc=spy@evil.test'],
      cc: [],
      bcc: [],
      body: '',
      isHtml: false,
    });
    expect(url).toBe('mailto:a@b.c%3Fbcc%3Dspy@evil.test');
  });
});

describe('fake voice recorder', () => {
  it('names clips after the prefix and time, refuses a used path, and gives a WAV clip', async () => {
    const device = new FakeDevice();
    setPlatform({ voice: device.voice });
    const path = voiceClipPath(await voice.directory(), 1700000000000);
    expect(path).toBe('recordings/quillmere_voice_1700000000000');
    const clip = await voice.prepare(path);
    await expect(voice.prepare(path)).rejects.toThrow('already exists');
    expect(await clip.current()).toMatchObject({ path: `${path}.wav`, status: 'initialized' });
    await clip.start();
    expect((await clip.current()).status).toBe('recording');
    const stopped = await clip.stop();
    expect(stopped).toMatchObject({ status: 'stopped', path: `${path}.wav` });
    expect(stopped.file.name).toBe('quillmere_voice_1700000000000.wav');
    const bytes = new Uint8Array(await stopped.file.arrayBuffer());
    const text = (from: number, to: number) => new TextDecoder().decode(bytes.slice(from, to));
    expect([text(0, 4), text(8, 12)]).toEqual(['RIFF', 'WAVE']);
    expect(new DataView(bytes.buffer).getUint32(24, true)).toBe(16000);
  });
});
