// Child keys in the hosted tree's push-id form: 8 characters of time, then 12 random characters, over an
// alphabet in ASCII order, so keys sort as text in the order they were made. Within one millisecond the
// random part is counted up, so keys stay strictly increasing.
import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const LAST = PUSH_CHARS.length - 1;

export class PushIdGenerator {
  private lastTime = -1;
  private lastRandom: number[] = [];

  constructor(private readonly now: () => number) {}

  next(): string {
    // A clock that steps back must not make a key sort before an earlier one.
    const time = Math.max(this.now(), this.lastTime);
    if (time === this.lastTime) {
      this.increment();
    } else {
      this.lastTime = time;
      this.lastRandom = Array.from({ length: 12 }, () => randomInt(PUSH_CHARS.length));
    }
    let timePart = '';
    let rest = this.lastTime;
    for (let i = 0; i < 8; i++) {
      timePart = PUSH_CHARS.charAt(rest % 64) + timePart;
      rest = Math.floor(rest / 64);
    }
    return timePart + this.lastRandom.map((index) => PUSH_CHARS.charAt(index)).join('');
  }

  private increment(): void {
    let i = this.lastRandom.length - 1;
    while (i >= 0 && this.lastRandom[i] === LAST) this.lastRandom[i--] = 0;
    if (i >= 0) {
      this.lastRandom[i] = (this.lastRandom[i] ?? 0) + 1;
    } else {
      // All 64^12 keys of this millisecond are used up: move on to the next one.
      this.lastTime += 1;
      this.lastRandom = Array.from({ length: 12 }, () => randomInt(PUSH_CHARS.length));
    }
  }
}
