// A quoted message in one line: who wrote it, then what it says as Home summarises it.
import { messageSummary } from '../../../lib/chatMessages';
import type { MessageQuote } from '../../../services/models/MessageQuote';

export function QuoteLine({ quote }: { quote: MessageQuote }) {
  return (
    <>
      <strong>{quote.senderName ?? ''}</strong>
      {`: ${messageSummary(quote.type, quote.content)}`}
    </>
  );
}
