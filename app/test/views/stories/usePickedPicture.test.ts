import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '../../../src/platform';
import { FakeDevice } from '../../../src/platform/fake';
import { usePickedPicture } from '../../../src/views/stories/usePickedPicture';

const file = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
  setPlatform({ pictures: device.pictures });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => resetPlatform());

describe('usePickedPicture', () => {
  it('picks from the album, and a second pick replaces the first', async () => {
    device.pictureQueue.push(file('first.jpg'), file('second.jpg'));
    const { result } = renderHook(() => usePickedPicture());
    expect(result.current.preview).toEqual({ state: 'none' });

    act(() => result.current.pickImageFromGallery());
    await waitFor(() => expect(result.current.preview.state).toBe('picked'));
    act(() => result.current.pickImageFromGallery());
    expect((await result.current.pending)?.name).toBe('second.jpg');
    expect(device.pickedFrom).toEqual(['album', 'album']);
  });

  it('shows nothing picked after a cancelled pick that follows a picture', async () => {
    device.pictureQueue.push(file('first.jpg'), null);
    const { result } = renderHook(() => usePickedPicture());
    act(() => result.current.pickImageFromGallery());
    await waitFor(() => expect(result.current.preview.state).toBe('picked'));

    act(() => result.current.pickImageFromGallery());
    await waitFor(() => expect(result.current.preview).toEqual({ state: 'none' }));
    expect(await result.current.pending).toBeNull();
  });

  it('reports a failed picker', async () => {
    setPlatform({ pictures: { pick: () => Promise.reject(new Error('album not available')) } });
    const { result } = renderHook(() => usePickedPicture());
    act(() => result.current.pickImageFromGallery());
    await waitFor(() => expect(result.current.preview).toEqual({ state: 'failed' }));
  });
});
