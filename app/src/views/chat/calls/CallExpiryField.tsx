// How long a call stays open unless a level is reached first: the backend closes it "expired" then, at the
// price it reads.
const EXPIRIES: readonly { minutes: number | null; label: string }[] = [
  { minutes: null, label: 'No expiry' },
  { minutes: 60, label: '1 hour' },
  { minutes: 4 * 60, label: '4 hours' },
  { minutes: 24 * 60, label: '1 day' },
  { minutes: 7 * 24 * 60, label: '1 week' },
];

export function CallExpiryField({
  value,
  onChange,
}: {
  value: number | null;
  onChange(minutes: number | null): void;
}) {
  return (
    <label className="market-form__field">
      <span>Expires after</span>
      <select
        value={value === null ? '' : String(value)}
        onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}
      >
        {EXPIRIES.map((expiry) => (
          <option key={expiry.label} value={expiry.minutes === null ? '' : String(expiry.minutes)}>
            {expiry.label}
          </option>
        ))}
      </select>
    </label>
  );
}
