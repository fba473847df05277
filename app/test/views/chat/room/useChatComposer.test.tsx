import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../../src/config';
import { resetPlatform, setPlatform } from '../../../../src/platform';
import { FakeDevice } from '../../../../src/platform/fake';
import type { ClipRecorder, RecordingStatus } from '../../../../src/platform/types';
import type { Account } from '../../../../src/services/AuthService';
import { Expert } from '../../../../src/services/models/Expert';
import {
  type ChatComposer,
  PERMISSION_NOTICE,
  UPLOADING_NOTICE,
  useChatComposer,
} from '../../../../src/views/chat/room/useChatComposer';
import type { FakeBackend } from '../../../fakes/fakeBackend';
import { setupTestLocator } from '../../../fakes/locator';

let fake: FakeBackend;
const room = new Expert({ expertID: 'room-1', uid: 'owner', name: 'Gold Team', members: ['ann'] });
const ann: Account = {
  uid: 'ann',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoURL: 'https://pics.test/ann.png',
  emailVerified: true,
};

let device: FakeDevice;

function sent() {
  return Object.values(fake.tree.children(MESSAGE_NODE));
}

function renderComposer() {
  return renderHook(() => useChatComposer(room, ann));
}

beforeEach(async () => {
  fake = await setupTestLocator();
  // The room as stored, where the access rules find ann among its members; ann is the one signed in.
  fake.documents.seed(COLLECTIONS.experts, 'room-1', room.toJson());
  fake.accounts.signInAccount(ann);
  device = new FakeDevice();
  setPlatform(device);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  resetPlatform();
  vi.restoreAllMocks();
});

describe('useChatComposer', () => {
  it.each([
    ['plain text as a text message', 'Gold is up', '0'],
    [
      'text holding the short-link host anywhere as a video link',
      `watch this ${config.videoShortHost}/abcdefghijk now`,
      '2',
    ],
  ])('sends %s, once, as the signed-in member', async (_what, text, type) => {
    const { result } = renderComposer();
    act(() => result.current.onFieldChanged(text));
    expect(result.current.hasPendingText()).toBe(true);
    act(() => result.current._sendMessage());
    act(() => result.current._sendMessage());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toEqual({
      roomId: 'room-1',
      senderId: 'ann',
      senderName: 'Ann',
      date: expect.any(Number),
      senderpic: 'https://pics.test/ann.png',
      content: text,
      unread: 'false',
      type,
    });
    expect(result.current.text).toBe('');
    expect(result.current.hasPendingText()).toBe(false);
  });

  it('appends emojis to the text and sends them with it; a mention replaces the text', async () => {
    const { result } = renderComposer();
    act(() => result.current.onFieldChanged('Hi'));
    act(() => result.current.appendEmoji('😀'));
    act(() => result.current.appendEmoji('👍'));
    expect(result.current.text).toBe('Hi😀👍');
    act(() => result.current._sendMessage());
    await waitFor(() => expect(sent().map((message) => message['content'])).toEqual(['Hi😀👍']));
    act(() => result.current.onFieldChanged('typed'));
    act(() => result.current.aitHime('Ben'));
    expect(result.current.text).toBe('@Ben:');
  });

  it('does not send the text a mention replaced', async () => {
    const { result } = renderComposer();
    act(() => result.current.appendEmoji('😀'));
    act(() => result.current.aitHime('Ben'));
    expect(result.current.hasPendingText()).toBe(false);
    act(() => result.current._sendMessage());
    act(() => result.current.onFieldChanged('@Ben: hello'));
    act(() => result.current._sendMessage());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ content: '@Ben: hello' });
  });

  it('uploads a picture from the album into the chat folder and sends its address as a picture', async () => {
    device.pictureQueue.push(
      new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_1.jpg', { type: 'image/jpeg' }),
    );
    const { result } = renderComposer();
    await act(() => result.current._openGallery());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(device.pickedFrom).toEqual(['album']);
    expect(fake.files.object('chat/IMG_1.jpg}')).toBeDefined();
    expect(sent()[0]).toMatchObject({
      type: '1',
      content: expect.stringContaining(encodeURIComponent('chat/IMG_1.jpg}')),
    });
    expect(result.current.text).toBe('');
  });

  it('keeps what the member typed while a picture went up, for its own send', async () => {
    let finishUpload = () => undefined as void;
    const upload = fake.files.upload.bind(fake.files);
    vi.spyOn(fake.files, 'upload').mockImplementation(async (path, data) => {
      await new Promise<void>((resolve) => (finishUpload = resolve));
      return upload(path, data);
    });
    device.pictureQueue.push(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_3.jpg'));
    const { result } = renderComposer();
    let picture: Promise<void> = Promise.resolve();
    act(() => {
      picture = result.current._openGallery();
    });
    await waitFor(() => expect(result.current.text).toBe(UPLOADING_NOTICE));
    act(() => result.current.onFieldChanged('Look at this'));
    finishUpload();
    await act(() => picture);
    await waitFor(() => expect(sent()).toMatchObject([{ type: '1' }]));
    expect(result.current.text).toBe('Look at this');
    act(() => result.current._sendMessage());
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toMatchObject({ content: 'Look at this', type: '0' });
  });

  it('sends nothing when the picker gives nothing, and leaves the field as it was', async () => {
    const { result } = renderComposer();
    act(() => result.current.onFieldChanged('draft'));
    await act(() => result.current._openCamera());
    expect(device.pickedFrom).toEqual(['camera']);
    expect(result.current.text).toBe('draft');
    expect(sent()).toHaveLength(0);
    act(() => result.current._sendMessage());
    await waitFor(() => expect(sent()).toMatchObject([{ content: 'draft', type: '0' }]));
  });

  it('tells why a refused upload was not sent and gives the field back its text', async () => {
    // The storage itself refuses it: the bytes are no picture, whatever the name says.
    device.pictureQueue.push(new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' }));
    const { result } = renderComposer();
    act(() => result.current.onFieldChanged('draft'));
    await act(() => result.current._openGallery());
    expect(result.current.notice).toBe('Picture not sent: not a photo, or too large');
    expect(result.current.text).toBe('draft');
    expect(sent()).toHaveLength(0);
  });

  it.each([
    [
      'Picture',
      async (composer: () => ChatComposer) => {
        device.pictureQueue.push(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_2.jpg'));
        await act(() => composer()._openGallery());
      },
    ],
    [
      'Voice clip',
      async (composer: () => ChatComposer) => {
        act(() => composer().recorder._start());
        await waitFor(() => expect(composer().recorder.status).toBe('recording'));
        act(() => composer().recorder._stop());
      },
    ],
  ])('sends the text typed after a %s that did not go up as a text', async (what, sendAttachment) => {
    fake.refusals.refuse('files.upload', 'unavailable');
    const { result } = renderComposer();
    await sendAttachment(() => result.current);
    await waitFor(() => expect(result.current.notice).toBe(`${what} not sent: no connection`));
    fake.refusals.allow('files.upload');
    act(() => result.current.onFieldChanged('After the failure'));
    act(() => result.current._sendMessage());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ content: 'After the failure', type: '0' });
  });

  it('puts a text that could not be written back into the empty field, with a notice', async () => {
    fake.refusals.refuse('tree.push');
    const { result } = renderComposer();
    act(() => result.current.onFieldChanged('Lost?'));
    act(() => result.current._sendMessage());
    await waitFor(() =>
      expect(result.current.notice).toBe('Message not sent: only members of this room can send'),
    );
    expect(result.current.text).toBe('Lost?');
    expect(result.current.hasPendingText()).toBe(true);
  });

  it('records a clip while held, sends it as a voice message and prepares a recorder with a new name', async () => {
    const { result } = renderComposer();
    act(() => result.current.recorder._start());
    await waitFor(() => expect(result.current.recorder.status).toBe('recording'));
    const [firstClip] = device.preparedClips;
    act(() => result.current.recorder._stop());
    await waitFor(() => expect(sent()).toHaveLength(1));
    const objectName = `chat/${firstClip?.slice(firstClip.lastIndexOf('/') + 1)}}`;
    expect(firstClip).toMatch(new RegExp(`^recordings/${config.voiceFilePrefix}\\d+\\.wav$`));
    expect(fake.files.object(objectName)?.type).toBe('audio/wav');
    expect(sent()[0]).toMatchObject({
      type: '3',
      content: expect.stringContaining(encodeURIComponent(objectName)),
    });
    await waitFor(() => expect(device.preparedClips).toHaveLength(2));
    expect(device.preparedClips[1]).not.toBe(firstClip);
    await waitFor(() => expect(result.current.recorder.status).toBe('initialized'));
  });

  it('lets the microphone go when the room closes while a recording is still starting', async () => {
    // Like the web recorder: the microphone opens only once the start has been granted it.
    let grant = () => undefined as void;
    let status: RecordingStatus = 'initialized';
    const clip: ClipRecorder = {
      current: async () => ({ path: 'recordings/slow.wav', duration: 0, status }),
      start: async () => {
        await new Promise<void>((resolve) => (grant = resolve));
        status = 'recording';
      },
      stop: async () => {
        status = 'stopped';
        return { path: 'recordings/slow.wav', duration: 0, status, file: new File([], 'slow.wav') };
      },
    };
    vi.spyOn(device.voice, 'prepare').mockResolvedValue(clip);
    const { result, unmount } = renderComposer();
    act(() => result.current.recorder._start());
    await waitFor(() => expect(result.current.recorder.status).toBe('initialized'));
    unmount();
    grant();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(status).toBe('stopped');
  });

  it('prepares no further recorder once the room has closed while a clip was going up', async () => {
    let finishUpload = () => undefined as void;
    const upload = fake.files.upload.bind(fake.files);
    vi.spyOn(fake.files, 'upload').mockImplementation(async (path, data) => {
      await new Promise<void>((resolve) => (finishUpload = resolve));
      return upload(path, data);
    });
    const { result, unmount } = renderComposer();
    act(() => result.current.recorder._start());
    await waitFor(() => expect(result.current.recorder.status).toBe('recording'));
    act(() => result.current.recorder._stop());
    await waitFor(() => expect(result.current.text).toBe(UPLOADING_NOTICE));
    unmount();
    finishUpload();
    await waitFor(() => expect(sent()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.preparedClips).toHaveLength(1);
  });

  it('asks for the microphone only when the member holds to talk', async () => {
    const asked = vi.spyOn(device.voice, 'hasPermissions');
    const { result } = renderComposer();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).not.toHaveBeenCalled();
    expect(result.current.recorder.status).toBe('unset');
    act(() => result.current.recorder._start());
    await waitFor(() => expect(result.current.recorder.status).toBe('recording'));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('refuses to record without the microphone: a notice on holding, and the talk box stays inert', async () => {
    device.permissionAnswers.microphone = 'denied';
    const { result } = renderComposer();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.notice).toBeNull();
    act(() => result.current.recorder._start());
    await waitFor(() => expect(result.current.notice).toBe(PERMISSION_NOTICE));
    act(() => result.current.recorder._stop());
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(result.current.recorder.status).toBe('unset');
    expect(device.preparedClips).toHaveLength(0);
    expect(sent()).toHaveLength(0);
  });

  it('does nothing on a lift that follows no press', async () => {
    const { result } = renderComposer();
    act(() => result.current.recorder._stop());
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(result.current.recorder.status).toBe('unset');
    expect(device.preparedClips).toHaveLength(0);
    expect(sent()).toHaveLength(0);
  });

  it('prepares the recorder for a hold that ends before it is ready, and records on the next hold', async () => {
    const { result } = renderComposer();
    act(() => result.current.recorder._start());
    act(() => result.current.recorder._stop());
    await waitFor(() => expect(result.current.recorder.status).toBe('initialized'));
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(result.current.recorder.status).toBe('initialized');
    act(() => result.current.recorder._start());
    await waitFor(() => expect(result.current.recorder.status).toBe('recording'));
    act(() => result.current.recorder._stop());
    await waitFor(() => expect(sent()).toMatchObject([{ type: '3' }]));
  });
});
