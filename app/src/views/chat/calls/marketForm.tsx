// Pieces the call and alert forms share: the metal, its live price, a price field's reading and the
// failure line.
import { formatPrice, METAL_SYMBOLS, type MetalSymbol } from '@quillmere/contract/market/calls';
import { MAX_PRICE } from '@quillmere/contract/market/feed';
import { useLiveBid } from '../../common/useLiveBid';
import './marketForm.css';

// Digits with an optional decimal part, as a price is written ("2,400.50"); not "0x10", "1e3" or "Infinity".
const PRICE_TEXT = /^(\d+(\.\d*)?|\.\d+)$/;

/** A typed price: null when left empty, 'bad' when it is not a positive price a metal can have. */
export function readPrice(text: string): number | null | 'bad' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const plain = trimmed.replaceAll(',', '');
  const value = PRICE_TEXT.test(plain) ? Number(plain) : Number.NaN;
  return Number.isFinite(value) && value > 0 && value <= MAX_PRICE ? value : 'bad';
}

/** The backend's sentence when it gave one (a level on the wrong side, a feed that is down), else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  const fromBackend = error instanceof Error && 'code' in error && error.message !== error.code;
  return fromBackend ? error.message : fallback;
}

export function MetalField({ value, onChange }: { value: MetalSymbol; onChange(symbol: MetalSymbol): void }) {
  const bid = useLiveBid(value);
  return (
    <div className="market-form__metal">
      <label className="market-form__field">
        <span>Metal</span>
        <select value={value} onChange={(event) => onChange(event.target.value as MetalSymbol)}>
          {METAL_SYMBOLS.map((symbol) => (
            <option key={symbol} value={symbol}>
              {symbol}
            </option>
          ))}
        </select>
      </label>
      <p className="market-form__now" aria-live="polite">
        {bid === null ? 'Reading the price...' : `Now ${formatPrice(bid)}`}
      </p>
    </div>
  );
}

export function PriceField({
  label,
  value,
  onChange,
  optional = false,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  optional?: boolean;
}) {
  return (
    <label className="market-form__field">
      <span>{label}</span>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={value}
        placeholder={optional ? 'optional' : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

export function FormProblem({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="market-form__problem" role="alert">
      {text}
    </p>
  );
}
