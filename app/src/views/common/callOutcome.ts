// How an ended call's outcome line begins, by its status; undefined while it is open.
const OUTCOMES: Partial<Record<string, string>> = {
  target: 'Target reached',
  stop: 'Stop reached',
  expired: 'Expired',
  closed: 'Closed by the expert',
};

export function callOutcome(status: string | null): string | undefined {
  return OUTCOMES[status ?? ''];
}
