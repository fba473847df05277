import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemotePicture } from '../../../src/views/common/RemotePicture';

// Ionic's web components do not start under happy-dom; plain elements stand in.
vi.mock('@ionic/react', () => ({
  IonSpinner: ({ 'aria-label': label }: { 'aria-label': string }) => (
    <span role="progressbar" aria-label={label} />
  ),
  IonIcon: ({ 'aria-label': label }: { 'aria-label': string }) => <span role="img" aria-label={label} />,
}));

afterEach(cleanup);

describe('RemotePicture', () => {
  it('shows the progress indicator, and not the picture, until the picture has loaded', () => {
    render(<RemotePicture src="https://pictures.test/a.jpg" alt="A" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const picture = screen.getByAltText('A');
    // Inline, so that no page rule can show the picture while it loads.
    expect(picture.style.display).toBe('none');
    fireEvent.load(picture);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // An empty value means the inline style is gone, leaving the display to the style sheet.
    expect(picture.style.display).toBe('');
  });

  // Without the pending flag, a null address counts as a failure just as an empty one does; there
  // is nothing to wait for.
  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows the failure view at once for %s, never a spinner', (_what, src) => {
    render(<RemotePicture src={src} alt="A" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Picture not available' })).toBeTruthy();
  });

  it('shows the fallback in place of a picture that cannot be loaded, and loads a new address again', () => {
    const { rerender } = render(
      <RemotePicture src="https://pictures.test/gone.jpg" alt="A" fallback={<span>no picture</span>} />,
    );
    fireEvent.error(screen.getByAltText('A'));
    expect(screen.getByText('no picture')).toBeTruthy();
    expect(screen.queryByAltText('A')).toBeNull();

    // The failure belongs to the old address. A changed src must start loading afresh, or the
    // fallback would stay in place of a good picture.
    rerender(<RemotePicture src="https://pictures.test/b.jpg" alt="A" fallback={<span>no picture</span>} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByAltText('A')).toBeTruthy();
  });

  it('shows the progress indicator while the address itself is still on its way', () => {
    // The same null address as in the failure case, but pending turns it into a wait. No img is
    // drawn, since there is no address to give it.
    render(<RemotePicture src={null} pending alt="A" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByAltText('A')).toBeNull();
  });
});
