// Frames written to a socket within one go of work (a batch of answers, a slice of a fan-out) leave
// together: the first goes out at once, so a socket that gets one frame gets it without delay, and any
// more are held back and leave in one write to the network when the work is done.

/** The network stream under a socket. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

/** The streams written to in this go of work, and whether they are held back (corked). */
const written = new Map<Corkable, boolean>();

/** Call before each frame written to the stream; held writes leave on `releaseWrites`, or at the tick's end. */
export function holdWrites(stream: Corkable): void {
  const held = written.get(stream);
  if (held === true) return;
  if (written.size === 0) process.nextTick(releaseWrites);
  if (held === false) stream.cork();
  written.set(stream, held === false);
}

export function releaseWrites(): void {
  for (const [stream, held] of written) if (held) stream.uncork();
  written.clear();
}
