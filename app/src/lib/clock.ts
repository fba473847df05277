/** The device clock as whole milliseconds since the Unix epoch, the unit of every stored `date`. */
export function epochMillis(): number {
  return Math.trunc(Date.now());
}
