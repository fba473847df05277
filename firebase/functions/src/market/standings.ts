// Each expert's record summary on the hosted project (see @quillmere/contract/market/standings): kept with
// every call closed, in its transaction (settle.ts), and made from the expert's stored calls the first time
// it is needed, once, inside the transaction that writes it, so a call closing meanwhile is counted once.
import { readCall } from '@quillmere/contract/market/records';
import {
  rankedBy,
  readSummary,
  summaryDocument,
  summaryOfCalls,
  type RecordSummary,
} from '@quillmere/contract/market/standings';
import { CALLS_COLLECTION, EXPERTS_COLLECTION, RECORDS_COLLECTION } from '../names.ts';
import type { DocumentRef, DocumentTransaction, MarketDocuments } from './store.ts';

export interface StandingParts {
  documents: MarketDocuments;
  minClosedCalls: number;
}

/** The expert's summary as stored, or made from the expert's calls when there is none yet. */
export async function summaryIn(
  { documents, minClosedCalls }: StandingParts,
  transaction: DocumentTransaction,
  uid: string,
): Promise<{ ref: DocumentRef; summary: RecordSummary | null; stored: boolean }> {
  const ref = documents.doc(`${RECORDS_COLLECTION}/${uid}`);
  const stored = await transaction.get(ref);
  if (stored.exists) return { ref, summary: readSummary(stored.data() ?? {}), stored: true };
  const calls = await transaction.get(documents.collection(CALLS_COLLECTION).where('uid', '==', uid));
  const made = calls.docs.flatMap((doc) => readCall(doc.data()) ?? []);
  return { ref, summary: summaryOfCalls(uid, made, minClosedCalls), stored: false };
}

/**
 * Run after each deploy: makes the summary of every expert who has none, from the expert's calls, and ranks
 * every summary by the minimum in force. One transaction per expert; answers how many summaries it wrote.
 */
export async function keepRecords(parts: StandingParts): Promise<number> {
  const { documents, minClosedCalls } = parts;
  const experts = await documents.collection(EXPERTS_COLLECTION).get();
  const uids = new Set(
    experts.docs.flatMap((doc) => {
      const uid = doc.data()['uid'];
      return typeof uid === 'string' ? [uid] : [];
    }),
  );
  let written = 0;
  for (const uid of uids) {
    const wrote = await documents.runTransaction(async (transaction) => {
      const { ref, summary, stored } = await summaryIn(parts, transaction, uid);
      if (summary === null) return false;
      const ranked = rankedBy(summary, minClosedCalls);
      if (stored && ranked === summary) return false;
      transaction.set(ref, summaryDocument(ranked));
      return true;
    });
    if (wrote) written++;
  }
  return written;
}
