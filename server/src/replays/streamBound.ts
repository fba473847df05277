// What one viewer may ask of the replay streams at a time: requests a second and streams open at once. A
// player seeking asks a few ranges a second over one or two streams; a flood of ranges is turned away
// before it costs a file read, and each refusal is answered only when the viewer may ask again, so a
// script sending again at each answer slows to the bound's pace and costs the other viewers nothing.
export interface StreamBounds {
  requestsPerSecond: number;
  maxStreams: number;
}

/** Refusals of one viewer kept waiting at once; past them a refusal is answered at once. */
const HELD_REFUSALS = 200;
/** How long a refusal for streams open waits: a stream may end at any moment. */
const STREAMS_WAIT_MS = 1000;

interface Viewer {
  second: number;
  requests: number;
  open: number;
  held: number;
}

/** A request admitted, whose `ended` is called once its stream has ended, or refused until `retry`. */
export type Admission = { ended(): void } | { retry: Promise<void> };

export class StreamBound {
  /** Viewers with a stream open, a refusal waiting or a request this second; the rest are swept. */
  private readonly viewers = new Map<string, Viewer>();
  private sweptSecond = -Infinity;

  constructor(
    private readonly bounds: StreamBounds,
    private readonly now: () => number,
  ) {}

  admit(viewerId: string): Admission {
    const now = this.now();
    const second = Math.floor(now / 1000);
    this.sweep(second);
    let viewer = this.viewers.get(viewerId);
    if (viewer === undefined)
      this.viewers.set(viewerId, (viewer = { second, requests: 0, open: 0, held: 0 }));
    if (viewer.second !== second) Object.assign(viewer, { second, requests: 0 });
    if (viewer.open >= this.bounds.maxStreams) return { retry: this.hold(viewer, STREAMS_WAIT_MS) };
    if (viewer.requests >= this.bounds.requestsPerSecond)
      return { retry: this.hold(viewer, (second + 1) * 1000 - now) };
    viewer.requests++;
    viewer.open++;
    let ended = false;
    const admitted = viewer;
    return {
      ended: () => {
        if (!ended) admitted.open--;
        ended = true;
      },
    };
  }

  private hold(viewer: Viewer, millis: number): Promise<void> {
    if (viewer.held >= HELD_REFUSALS) return Promise.resolve();
    viewer.held++;
    return new Promise((resolve) =>
      setTimeout(() => {
        viewer.held--;
        resolve();
      }, millis).unref(),
    );
  }

  private sweep(second: number): void {
    if (second === this.sweptSecond) return;
    this.sweptSecond = second;
    for (const [id, viewer] of this.viewers)
      if (viewer.open === 0 && viewer.held === 0 && viewer.second !== second) this.viewers.delete(id);
  }
}
