// One price card: symbol and name, the last movement with its arrow, the bid and the way to its charts.
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BidAsk } from '../../services/models/BidAsk';

function cryptoNameSymbol(quote: BidAsk): ReactNode {
  return (
    <div className="quote-name">
      <div className="quote-symbol">{quote.symbol}</div>
      <div>{quote.name}</div>
    </div>
  );
}

// The figure stays green whatever its sign; only the arrow tells a rise from a fall.
function cryptoChange(quote: BidAsk): ReactNode {
  return (
    <div className="quote-change">
      <div>{` ${quote.change.toFixed(3)}`}</div>
      <div>{` ${(quote.changeRatio * 100).toFixed(2)}%`}</div>
    </div>
  );
}

// A fall is green and a rise red; the sign is read from the change's text, as the card shows it.
function changeIcon(quote: BidAsk): ReactNode {
  // The arrow's place is kept, so the figures beside it never move sideways.
  if (quote.change === 0) return <span className="quote-arrow-space" aria-hidden="true" />;
  return String(quote.change).includes('-') ? (
    <IonIcon className="quote-arrow quote-fall" icon={arrowDown} aria-label="fall" />
  ) : (
    <IonIcon className="quote-arrow quote-rise" icon={arrowUp} aria-label="rise" />
  );
}

function cryptoAmount(quote: BidAsk): ReactNode {
  return (
    <div className="quote-amount">
      <br />
      {quote.bid.toFixed(3)}
    </div>
  );
}

function addbutton(quote: BidAsk, onViewChart: (symbol: string) => void): ReactNode {
  return (
    <IonButton fill="clear" onClick={() => onViewChart(quote.symbol)}>
      view chart
    </IonButton>
  );
}

export function QuoteCard({ quote, onViewChart }: { quote: BidAsk; onViewChart: (symbol: string) => void }) {
  return (
    <IonCard className="quote-card" data-testid={`quote-${quote.symbol}`}>
      <div className="quote-row">
        {cryptoNameSymbol(quote)}
        <span className="quote-space" />
        {cryptoChange(quote)}
        {changeIcon(quote)}
      </div>
      <div className="quote-row quote-row--bid">
        {cryptoAmount(quote)}
        <span className="quote-space" />
        {addbutton(quote, onViewChart)}
      </div>
    </IonCard>
  );
}
