// Frames written to a socket within one go of work (a batch of answers, a slice of a fan-out) are held
// back and leave together: one write to the network per socket instead of one per frame.

/** The network stream under a socket. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

const held = new Set<Corkable>();

/** Holds the stream's writes until `releaseWrites`, at the latest once the current tick has run. */
export function holdWrites(stream: Corkable): void {
  if (held.has(stream)) return;
  if (held.size === 0) process.nextTick(releaseWrites);
  held.add(stream);
  stream.cork();
}

export function releaseWrites(): void {
  for (const stream of held) stream.uncork();
  held.clear();
}
