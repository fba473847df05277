// The views an engine shows: a stream per engine user id (0: the local camera) and the elements showing
// it. Both adapters use it, so a screen attaches views the same way whichever backend it runs on.
import type { Unsubscribe } from './types.ts';

interface View {
  video: HTMLVideoElement;
  /** Made here inside a container the screen gave, and removed again with the view. */
  own: boolean;
}

function videoIn(element: HTMLElement): View {
  if (element instanceof HTMLVideoElement) return { video: element, own: false };
  const video = document.createElement('video');
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.objectFit = 'cover';
  element.appendChild(video);
  return { video, own: true };
}

function play(video: HTMLVideoElement, stream: MediaStream | null): void {
  if (video.srcObject === stream) return;
  video.srcObject = stream;
  if (stream !== null)
    video.play().catch((error: unknown) => console.warn('A video view could not start playing', error));
}

export class VideoViews {
  private readonly streams = new Map<number, MediaStream>();
  private readonly views = new Map<number, Set<View>>();

  /** Sets (or, with null, takes away) what user `uid`'s views show. */
  show(uid: number, stream: MediaStream | null): void {
    if (stream === null) this.streams.delete(uid);
    else this.streams.set(uid, stream);
    for (const view of this.views.get(uid) ?? []) play(view.video, stream);
  }

  attach(uid: number, element: HTMLElement): Unsubscribe {
    const view = videoIn(element);
    // Sound comes separately (remote) or not at all (the local camera, which would echo).
    view.video.muted = true;
    view.video.autoplay = true;
    view.video.playsInline = true;
    const views = this.views.get(uid) ?? new Set<View>();
    this.views.set(uid, views.add(view));
    play(view.video, this.streams.get(uid) ?? null);
    return () => {
      if (!views.delete(view)) return;
      if (view.own) view.video.remove();
      else view.video.srcObject = null;
    };
  }

  /** Every view goes blank; the views stay where they are. */
  clear(): void {
    for (const uid of [...this.streams.keys()]) this.show(uid, null);
  }
}
