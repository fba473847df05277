// A viewer's slot keeps one stream of sequence numbers and timestamps whichever broadcaster feeds it.
// When the source changes (the expert rejoins), the new source's numbers are shifted to carry on from the
// last ones sent; a receiver that saw them jump back would drop every packet as old and never resume.

const SEQUENCE_MODULO = 0x1_0000;
const TIMESTAMP_MODULO = 0x1_0000_0000;

export interface RtpNumbers {
  sequenceNumber: number;
  timestamp: number;
}

function isAfter(sequence: number, last: number): boolean {
  const distance = (sequence - last + SEQUENCE_MODULO) % SEQUENCE_MODULO;
  return distance !== 0 && distance < SEQUENCE_MODULO / 2;
}

export class SequenceRewriter {
  private source: string | null = null;
  private sequenceOffset = 0;
  private timestampOffset = 0;
  private last: (RtpNumbers & { at: number }) | null = null;

  /** `clockRate` is the media's timestamp rate per second. */
  constructor(private readonly clockRate: number) {}

  /** Rewrites the header of a packet from `source` in place; `now` in milliseconds. */
  rewrite(source: string, header: RtpNumbers, now: number): void {
    if (source !== this.source) {
      this.source = source;
      if (this.last !== null) {
        // The first packet of the new source follows the last one sent, as much later as time has passed.
        const elapsed = Math.max(1, Math.round(((now - this.last.at) * this.clockRate) / 1000));
        this.sequenceOffset = (this.last.sequenceNumber + 1 - header.sequenceNumber) % SEQUENCE_MODULO;
        this.timestampOffset = (this.last.timestamp + elapsed - header.timestamp) % TIMESTAMP_MODULO;
      }
    }
    header.sequenceNumber = (header.sequenceNumber + this.sequenceOffset + SEQUENCE_MODULO) % SEQUENCE_MODULO;
    header.timestamp = (header.timestamp + this.timestampOffset + TIMESTAMP_MODULO) % TIMESTAMP_MODULO;
    // A retransmitted or reordered packet does not move the stream's end back.
    if (this.last === null || isAfter(header.sequenceNumber, this.last.sequenceNumber)) {
      this.last = { sequenceNumber: header.sequenceNumber, timestamp: header.timestamp, at: now };
    }
  }
}
