// What one viewer may ask of the replay streams at a time: requests a second and streams open at once. A
// player seeking asks a few ranges a second over one or two streams; a flood of ranges is turned away
// before it costs a file read, so it costs the other viewers nothing.
export interface StreamBounds {
  requestsPerSecond: number;
  maxStreams: number;
}

interface Viewer {
  second: number;
  requests: number;
  open: number;
}

export class StreamBound {
  /** Viewers with a stream open or a request in the current second; the rest are swept each second. */
  private readonly viewers = new Map<string, Viewer>();
  private sweptSecond = -Infinity;

  constructor(
    private readonly bounds: StreamBounds,
    private readonly now: () => number,
  ) {}

  /**
   * Admits one request of the viewer and answers what to call once its stream has ended, or null when the
   * viewer has asked too much for now: try again in a second.
   */
  admit(viewerId: string): (() => void) | null {
    const second = Math.floor(this.now() / 1000);
    this.sweep(second);
    let viewer = this.viewers.get(viewerId);
    if (viewer === undefined) this.viewers.set(viewerId, (viewer = { second, requests: 0, open: 0 }));
    if (viewer.second !== second) Object.assign(viewer, { second, requests: 0 });
    if (viewer.requests >= this.bounds.requestsPerSecond || viewer.open >= this.bounds.maxStreams)
      return null;
    viewer.requests++;
    viewer.open++;
    let ended = false;
    const admitted = viewer;
    return () => {
      if (!ended) admitted.open--;
      ended = true;
    };
  }

  private sweep(second: number): void {
    if (second === this.sweptSecond) return;
    this.sweptSecond = second;
    for (const [id, viewer] of this.viewers)
      if (viewer.open === 0 && viewer.second !== second) this.viewers.delete(id);
  }
}
