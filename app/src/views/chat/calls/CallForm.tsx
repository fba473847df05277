// The expert's call: a metal, buy or sell, an optional target and stop, and a short comment. It carries no
// price: the backend stamps the feed's bid when it stores the call.
import {
  CALL_COMMENT_MAX_LENGTH,
  type CallDirection,
  type MetalSymbol,
} from '@quillmere/contract/market/calls';
import { useState, type FormEvent } from 'react';
import { locator } from '../../../locator';
import { CallManager } from '../../../managers/CallManager';
import { CallExpiryField } from './CallExpiryField';
import { FormProblem, MetalField, PriceField, failureText, readPrice } from './marketForm';
import './marketForm.css';

const DIRECTIONS: readonly { value: CallDirection; label: string }[] = [
  { value: 'buy', label: 'Buy' },
  { value: 'sell', label: 'Sell' },
];

export function CallForm({ roomId, onPosted }: { roomId: string; onPosted(): void }) {
  const [calls] = useState(() => locator.get(CallManager));
  const [symbol, setSymbol] = useState<MetalSymbol>('XAUUSD');
  const [direction, setDirection] = useState<CallDirection>('buy');
  const [target, setTarget] = useState('');
  const [stop, setStop] = useState('');
  const [comment, setComment] = useState('');
  const [expiresInMinutes, setExpiresInMinutes] = useState<number | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [posting, setPosting] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const levels = { target: readPrice(target), stop: readPrice(stop) };
    if (levels.target === 'bad' || levels.stop === 'bad') {
      setProblem(`The ${levels.target === 'bad' ? 'target' : 'stop'} must be a price, such as 2400.5.`);
      return;
    }
    setProblem(null);
    setPosting(true);
    calls
      .postCall({
        roomId,
        symbol,
        direction,
        target: levels.target,
        stop: levels.stop,
        comment: comment.trim(),
        expiresInMinutes,
      })
      .then(
        () => {
          setTarget('');
          setStop('');
          setComment('');
          onPosted();
        },
        (error: unknown) => {
          console.warn('call not posted', error);
          setProblem(failureText(error, 'The call was not posted. Please try again.'));
        },
      )
      .finally(() => setPosting(false));
  };

  return (
    <form className="market-form" onSubmit={submit} aria-label="Call">
      <h2 className="market-form__title">Post a call</h2>
      <MetalField value={symbol} onChange={setSymbol} />
      <div className="market-form__ways" role="group" aria-label="Direction">
        {DIRECTIONS.map((way) => (
          <button
            key={way.value}
            type="button"
            className="market-form__way"
            aria-pressed={direction === way.value}
            onClick={() => setDirection(way.value)}
          >
            {way.label}
          </button>
        ))}
      </div>
      <div className="market-form__levels">
        <PriceField label="Target" value={target} onChange={setTarget} optional />
        <PriceField label="Stop" value={stop} onChange={setStop} optional />
      </div>
      <CallExpiryField value={expiresInMinutes} onChange={setExpiresInMinutes} />
      <label className="market-form__field">
        <span>Comment</span>
        <input
          type="text"
          value={comment}
          maxLength={CALL_COMMENT_MAX_LENGTH}
          onChange={(event) => setComment(event.target.value)}
        />
      </label>
      <FormProblem text={problem} />
      <button type="submit" className="market-form__submit" disabled={posting}>
        Post call
      </button>
    </form>
  );
}
