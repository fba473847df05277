import { useEffect, useState } from 'react';
import { pictures } from '../../platform';

export type PicturePreview = { state: 'none' } | { state: 'picked'; url: string } | { state: 'failed' };

export interface PickedPicture {
  /** The pending result of the latest pick, or null before the first. */
  pending: Promise<File | null> | null;
  preview: PicturePreview;
  /** Opens the photo album; a new pick replaces the previous one (`pickImageFromGallery`). */
  pickImageFromGallery(): void;
}

/** The composer's picture: the latest pick from the album and the preview that follows it. */
export function usePickedPicture(): PickedPicture {
  const [pending, setPending] = useState<Promise<File | null> | null>(null);
  const [preview, setPreview] = useState<PicturePreview>({ state: 'none' });

  useEffect(() => {
    if (pending === null) return;
    let current = true;
    let url: string | null = null;
    setPreview({ state: 'none' });
    pending.then(
      (file) => {
        if (!current || file === null) return;
        url = URL.createObjectURL(file);
        setPreview({ state: 'picked', url });
      },
      (error: unknown) => {
        console.warn('picture picker failed', error);
        if (current) setPreview({ state: 'failed' });
      },
    );
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [pending]);

  return { pending, preview, pickImageFromGallery: () => setPending(pictures.pick('album')) };
}
