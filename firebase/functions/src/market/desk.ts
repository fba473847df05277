// The market's callable function: for the room's expert, what the local backend's desk
// (server/src/market/desk.ts) does, on the hosted stores. A call is stamped with a bid the function reads
// from the feed itself; its record is stored under its line's key before the line, so the room finds the
// call when the line arrives. Whether the caller is the room's expert is checked again in the transaction
// that stores, since the room may change hands while the feed is read.
import { HttpsError } from 'firebase-functions/https';
import { newDocumentId } from '@quillmere/contract/ids';
import type { MetalSymbol } from '@quillmere/contract/market/calls';
import { FeedError, type Quote } from '@quillmere/contract/market/feed';
import { callLine } from '@quillmere/contract/market/lines';
import { alertDirection, levelsProblem } from '@quillmere/contract/market/outcomes';
import {
  alertDocument,
  callDocument,
  newAlert,
  newCall,
  readAlert,
  readCall,
} from '@quillmere/contract/market/records';
import { parseMarketCall, type MarketCall } from '@quillmere/contract/market/requests';
import { ALERTS_COLLECTION, CALLS_COLLECTION, EXPERTS_COLLECTION, MESSAGE_NODE } from '../names.ts';
import type { Tree } from '../tree.ts';
import type { QuoteReader } from './feed.ts';
import { closeCall } from './settle.ts';
import type { DocumentRef, MarketAccounts, MarketDocuments, StoredDocument } from './store.ts';

export interface MarketParts {
  documents: MarketDocuments;
  tree: Tree;
  accounts: MarketAccounts;
  readQuote: QuoteReader;
  now: () => number;
  /** Calls one expert may have open, and alerts waiting, at once (as the local backend's settings). */
  maxOpenCalls: number;
  maxWaitingAlerts: number;
  /** Closed calls that rank an expert by record (as RECORD_MIN_CLOSED_CALLS on the local backend). */
  minClosedCalls: number;
}

type MarketAnswer = { id: string } | null;

/** Answers a call of the app's hosted adapter, in the local backend's protocol ("market.postCall", ...). */
export async function answerMarketCall(
  parts: MarketParts,
  caller: string | undefined,
  data: unknown,
): Promise<MarketAnswer> {
  if (caller === undefined)
    throw new HttpsError('unauthenticated', 'Sign in to post calls and set price alerts.');
  const parsed = parseMarketCall(data);
  if ('problem' in parsed) throw new HttpsError('invalid-argument', parsed.problem);
  const { call } = parsed;
  if (call.op === 'market.postCall') return postCall(parts, caller, call);
  if (call.op === 'market.setAlert') return setAlert(parts, caller, call);
  if (call.op === 'market.closeCall') return closeByExpert(parts, caller, call.callId);
  return removeAlert(parts, caller, call.alertId);
}

/** The expert closes an open call, stamped with a bid read now. */
async function closeByExpert(parts: MarketParts, caller: string, callId: string): Promise<MarketAnswer> {
  const stored = await parts.documents.doc(`${CALLS_COLLECTION}/${callId}`).get();
  const call = stored.exists ? readCall(stored.data() ?? {}) : null;
  if (call === null) throw new HttpsError('not-found', 'The call does not exist.');
  refuseUnlessExpert(await roomRecord(parts.documents, call.roomId).get(), caller, 'closing a call');
  if (call.status !== 'open') throw new HttpsError('failed-precondition', 'The call is closed already.');
  const quote = await freshQuote(parts.readQuote, call.symbol, 'The call was not closed.');
  if (!(await closeCall(parts, callId, 'closed', quote.bid)))
    throw new HttpsError('failed-precondition', 'The call is closed already.');
  return null;
}

async function postCall(
  parts: MarketParts,
  caller: string,
  request: Extract<MarketCall, { op: 'market.postCall' }>,
): Promise<MarketAnswer> {
  const { documents, tree, accounts, now } = parts;
  const room = roomRecord(documents, request.roomId);
  refuseUnlessExpert(await room.get(), caller, 'posting a call');
  const open = documents
    .collection(CALLS_COLLECTION)
    .where('uid', '==', caller)
    .where('status', '==', 'open');
  if ((await open.get()).docs.length >= parts.maxOpenCalls)
    throw new HttpsError(
      'resource-exhausted',
      `You have ${parts.maxOpenCalls} open calls, the most at once. The call was not posted; post it once one closes.`,
    );
  const quote = await freshQuote(parts.readQuote, request.symbol, 'The call was not posted.');
  const problem = levelsProblem(request, quote.bid);
  if (problem !== null) throw new HttpsError('invalid-argument', problem);
  const key = tree.ref(MESSAGE_NODE).push().key;
  if (key === null) throw new HttpsError('internal', 'No key for the call’s line.');
  const { displayName, photoURL } = await accounts.getUser(caller);
  const call = newCall(caller, request, quote.bid, now());
  const record = documents.doc(`${CALLS_COLLECTION}/${key}`);
  await documents.runTransaction(async (transaction) => {
    refuseUnlessExpert(await transaction.get(room), caller, 'posting a call');
    transaction.create(record, callDocument(call));
  });
  try {
    await tree
      .ref(`${MESSAGE_NODE}/${key}`)
      .set(callLine(call, { displayName: displayName ?? null, photoURL: photoURL ?? null }));
  } catch (error) {
    // A call the room never showed is no call: its record goes with the line that failed.
    await record.delete();
    throw error;
  }
  return { id: key };
}

async function setAlert(
  parts: MarketParts,
  caller: string,
  request: Extract<MarketCall, { op: 'market.setAlert' }>,
): Promise<MarketAnswer> {
  const { documents, now } = parts;
  const room = roomRecord(documents, request.roomId);
  refuseUnlessExpert(await room.get(), caller, 'setting a price alert');
  const waiting = await documents.collection(ALERTS_COLLECTION).where('uid', '==', caller).get();
  if (waiting.docs.length >= parts.maxWaitingAlerts)
    throw new HttpsError(
      'resource-exhausted',
      `You have ${parts.maxWaitingAlerts} price alerts waiting, the most at once. Remove one to set another.`,
    );
  const quote = await freshQuote(parts.readQuote, request.symbol, 'The alert was not set.');
  const direction = alertDirection(request.level, quote.bid);
  if (typeof direction !== 'string') throw new HttpsError('invalid-argument', direction.problem);
  const id = newDocumentId();
  await documents.runTransaction(async (transaction) => {
    refuseUnlessExpert(await transaction.get(room), caller, 'setting a price alert');
    const alert = newAlert(caller, request, direction, now());
    transaction.create(documents.doc(`${ALERTS_COLLECTION}/${id}`), alertDocument(alert));
  });
  return { id };
}

/** An alert that is gone already (fired, or removed) is removed. */
async function removeAlert(parts: MarketParts, caller: string, alertId: string): Promise<MarketAnswer> {
  const { documents } = parts;
  await documents.runTransaction(async (transaction) => {
    const alert = documents.doc(`${ALERTS_COLLECTION}/${alertId}`);
    const stored = await transaction.get(alert);
    if (!stored.exists) return;
    const waiting = readAlert(stored.data() ?? {});
    const room = waiting === null ? null : await transaction.get(roomRecord(documents, waiting.roomId));
    refuseUnlessExpert(room, caller, 'removing a price alert');
    transaction.delete(alert);
  });
  return null;
}

/** As the local rules see a room: the `Experts` record stored under its id, whose `uid` is its expert. */
function roomRecord(documents: MarketDocuments, roomId: string): DocumentRef {
  return documents.doc(`${EXPERTS_COLLECTION}/${roomId}`);
}

function refuseUnlessExpert(room: StoredDocument | null, caller: string, what: string): void {
  if (room?.exists !== true || room.data()?.['uid'] !== caller)
    throw new HttpsError('permission-denied', `Not allowed: ${what}; only the room's expert may.`);
}

async function freshQuote(read: QuoteReader, symbol: MetalSymbol, consequence: string): Promise<Quote> {
  try {
    return await read(symbol);
  } catch (error) {
    if (error instanceof FeedError) throw new HttpsError('unavailable', `${error.message} ${consequence}`);
    throw error;
  }
}
