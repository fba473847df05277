// The market's scheduled function: what the local backend's watcher (server/src/market/watcher.ts) does,
// once a run. It reads each watched metal once and hands the quote to the same decisions, then closes each
// call so settled in a transaction that finds it still open, and fires each alert so settled by taking it
// in a transaction: the alert goes, and a claim holding its line's key and value takes its place. The
// line is set from the claim, which then goes too; a run that stops in between leaves the claim, and the
// next run sets the same line under the same key again. So no call closes and no alert fires twice.
import { FeedError, type Quote } from '@quillmere/contract/market/feed';
import { alertLine } from '@quillmere/contract/market/lines';
import { settlements, watchedSymbols } from '@quillmere/contract/market/outcomes';
import {
  callDocument,
  closedCall,
  readAlert,
  readCall,
  type StoredAlert,
  type StoredCall,
} from '@quillmere/contract/market/records';
import { summaryDocument, summaryWithEnded } from '@quillmere/contract/market/standings';
import type { CallStatus, MetalSymbol } from '@quillmere/contract/market/calls';
import { ALERTS_COLLECTION, CALLS_COLLECTION, FIRED_ALERTS_COLLECTION, MESSAGE_NODE } from '../names.ts';
import { isTreeKey, isTreeMap, type Tree, type TreeMap } from '../tree.ts';
import type { QuoteReader } from './feed.ts';
import { summaryIn } from './standings.ts';
import type { MarketDocuments } from './store.ts';

export interface SettleParts {
  documents: MarketDocuments;
  tree: Tree;
  readQuote: QuoteReader;
  now: () => number;
  /** Closed calls that rank an expert by record. */
  minClosedCalls: number;
}

export interface SettleReport {
  /** The calls closed and the alerts whose lines were set, by id. */
  closed: string[];
  fired: string[];
  /** The metals whose quote could not be read, so nothing of them was settled. */
  unread: { symbol: MetalSymbol; reason: string }[];
}

interface Claim {
  key: string;
  line: TreeMap;
}

export async function settleMarket(parts: SettleParts): Promise<SettleReport> {
  const { documents } = parts;
  const report: SettleReport = { closed: [], fired: [], unread: [] };
  // Lines an earlier run claimed but may not have set.
  for (const doc of (await documents.collection(FIRED_ALERTS_COLLECTION).get()).docs) {
    const claim = readClaim(doc.data());
    if (claim === null) continue;
    await postClaimed(parts, doc.id, claim);
    report.fired.push(doc.id);
  }
  const calls = (await documents.collection(CALLS_COLLECTION).where('status', '==', 'open').get()).docs
    .map((doc) => ({ id: doc.id, call: readCall(doc.data()) }))
    .filter((open): open is { id: string; call: StoredCall } => open.call?.status === 'open');
  const alerts = (await documents.collection(ALERTS_COLLECTION).get()).docs
    .map((doc) => ({ id: doc.id, alert: readAlert(doc.data()) }))
    .filter((waiting): waiting is { id: string; alert: StoredAlert } => waiting.alert !== null);
  for (const symbol of watchedSymbols(calls, alerts)) {
    const asked = parts.now();
    let quote: Quote;
    try {
      quote = await parts.readQuote(symbol);
    } catch (error) {
      if (!(error instanceof FeedError)) throw error;
      report.unread.push({ symbol, reason: error.message });
      continue;
    }
    const { closes, fires } = settlements(quote, asked, calls, alerts);
    for (const { id, outcome } of closes)
      if (await closeCall(parts, id, outcome, quote.bid)) report.closed.push(id);
    for (const { id } of fires) if (await fireAlert(parts, id)) report.fired.push(id);
  }
  return report;
}

/**
 * Closes the call if it is still open, stamped with the bid and the time, and counts it in its expert's
 * record summary in the same transaction; answers whether it did.
 */
export async function closeCall(
  parts: Pick<SettleParts, 'documents' | 'now' | 'minClosedCalls'>,
  id: string,
  outcome: Exclude<CallStatus, 'open'>,
  bid: number,
): Promise<boolean> {
  const { documents, now, minClosedCalls } = parts;
  return documents.runTransaction(async (transaction) => {
    const record = documents.doc(`${CALLS_COLLECTION}/${id}`);
    const stored = await transaction.get(record);
    const call = stored.exists ? readCall(stored.data() ?? {}) : null;
    if (call?.status !== 'open') return false;
    // Made from the expert's calls when there is none yet: this one is still open among them.
    const { ref, summary } = await summaryIn(parts, transaction, call.uid);
    const closed = closedCall(call, outcome, bid, now());
    transaction.set(record, callDocument(closed));
    transaction.set(ref, summaryDocument(summaryWithEnded(summary, closed, minClosedCalls)));
    return true;
  });
}

async function fireAlert(parts: SettleParts, id: string): Promise<boolean> {
  const { documents, tree, now } = parts;
  const claim = await documents.runTransaction(async (transaction): Promise<Claim | null> => {
    const alert = documents.doc(`${ALERTS_COLLECTION}/${id}`);
    const stored = await transaction.get(alert);
    const waiting = stored.exists ? readAlert(stored.data() ?? {}) : null;
    // Gone: fired by another run, or removed by its expert.
    if (waiting === null) return null;
    const key = tree.ref(MESSAGE_NODE).push().key;
    if (key === null) throw new Error('no key for an alert’s line');
    const taken: Claim = { key, line: alertLine(waiting, now()) };
    transaction.delete(alert);
    transaction.create(documents.doc(`${FIRED_ALERTS_COLLECTION}/${id}`), { ...taken });
    return taken;
  });
  if (claim === null) return false;
  await postClaimed(parts, id, claim);
  return true;
}

/** Sets the claimed line (again, should an earlier run have set it) and lets the claim go. */
async function postClaimed({ documents, tree }: SettleParts, id: string, claim: Claim): Promise<void> {
  await tree.ref(`${MESSAGE_NODE}/${claim.key}`).set(claim.line);
  await documents.doc(`${FIRED_ALERTS_COLLECTION}/${id}`).delete();
}

function readClaim(data: Record<string, unknown>): Claim | null {
  const { key, line } = data;
  return isTreeKey(key) && isTreeMap(line) ? { key, line } : null;
}
