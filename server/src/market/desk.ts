// Calls and price alerts on the local backend. A call is stamped with a bid read from the feed as it is
// stored, and its record and its room message are stored in one transaction; closing a call and firing an
// alert are each one transaction that first checks the call is still open or the alert still waiting, so a
// reading seen twice (after a restart, or by two overlapping polls) acts once.
import type { Db } from '../db/database.ts';
import type { DocumentService } from '../documents/service.ts';
import type { DocumentStore } from '../documents/store.ts';
import { CallError, invalidArgument, notFound, permissionDenied, resourceExhausted } from '../errors.ts';
import { newDocumentId } from '@quillmere/contract/ids';
import { COLLECTIONS, MESSAGE_NODE } from '@quillmere/contract/names';
import type { AlertRequest, CallRequest } from '@quillmere/contract/protocol';
import type { RuleContext } from '../rules/index.ts';
import type { TreeService } from '../tree/service.ts';
import type { CallStatus, MetalSymbol } from '@quillmere/contract/market/calls';
import { FeedError, type Quote } from '@quillmere/contract/market/feed';
import { alertLine, callLine } from '@quillmere/contract/market/lines';
import {
  alertDirection,
  levelsProblem,
  settlements,
  watchedSymbols,
} from '@quillmere/contract/market/outcomes';
import {
  alertDocument,
  callDocument,
  closedCall,
  newAlert,
  newCall,
  readAlert,
  readCall,
  type StoredAlert,
  type StoredCall,
} from '@quillmere/contract/market/records';
import {
  rankedBy,
  readSummary,
  summaryDocument,
  summaryWithEnded,
} from '@quillmere/contract/market/standings';

export interface MarketDeskParts {
  db: Db;
  documentStore: DocumentStore;
  documents: DocumentService;
  tree: TreeService;
  rules: (caller: string) => RuleContext;
  /** A fresh quote of the metal; throws a FeedError when the feed cannot give one. */
  readQuote: (symbol: MetalSymbol) => Promise<Quote>;
  now: () => number;
  /** Calls one expert may have open, and alerts waiting, at once. */
  maxOpenCalls: number;
  maxWaitingAlerts: number;
  /** Closed calls that rank an expert by record. */
  minClosedCalls: number;
}

// Through the partial indexes over what is open (see the migrations), never the history of calls.
const OPEN_CALLS = `FROM documents INDEXED BY documents_open_calls
  WHERE collection = 'Calls' AND json_extract(data, '$."status"') = 'open'`;
const WAITING_ALERTS = `FROM documents INDEXED BY documents_alerts_by_expert WHERE collection = 'Alerts'`;
const OF_EXPERT = `json_extract(data, '$."uid"') = ?`;
const RECORDS = `FROM documents WHERE collection = 'Records'`;

type Announce = () => void;

export class MarketDesk {
  constructor(private readonly parts: MarketDeskParts) {}

  async postCall(caller: string, request: CallRequest): Promise<{ id: string }> {
    this.expertOf(caller, request.roomId, 'posting a call');
    this.boundCalls(caller);
    const quote = await this.freshQuote(request.symbol, 'The call was not posted.');
    const problem = levelsProblem(request, quote.bid);
    if (problem !== null) throw invalidArgument(problem);
    const { documents, tree, now } = this.parts;
    const { key, announce } = this.inTransaction(() => {
      // Checked again: the room may have changed hands while the feed was read.
      const account = this.expertOf(caller, request.roomId, 'posting a call').account();
      this.boundCalls(caller);
      const call = newCall(caller, request, quote.bid, now());
      const line = tree.pushTrusted(
        MESSAGE_NODE,
        callLine(call, { displayName: account?.displayName ?? null, photoURL: account?.photoURL ?? null }),
      );
      // The record first, so the room finds the call when its message arrives.
      const record = documents.writeTrusted(COLLECTIONS.calls, line.key, callDocument(call));
      return { key: line.key, announce: [record, line.announce] };
    });
    for (const tell of announce) tell();
    return { id: key };
  }

  async setAlert(caller: string, request: AlertRequest): Promise<{ id: string }> {
    this.expertOf(caller, request.roomId, 'setting a price alert');
    this.boundAlerts(caller);
    const quote = await this.freshQuote(request.symbol, 'The alert was not set.');
    const direction = alertDirection(request.level, quote.bid);
    if (typeof direction !== 'string') throw invalidArgument(direction.problem);
    const id = newDocumentId();
    const tell = this.inTransaction(() => {
      this.expertOf(caller, request.roomId, 'setting a price alert');
      this.boundAlerts(caller);
      const alert = newAlert(caller, request, direction, this.parts.now());
      return this.parts.documents.writeTrusted(COLLECTIONS.alerts, id, alertDocument(alert));
    });
    tell();
    return { id };
  }

  /** An alert that is gone already (fired, or removed) is removed. */
  removeAlert(caller: string, alertId: string): null {
    const tell = this.inTransaction(() => {
      const stored = this.parts.documentStore.get(COLLECTIONS.alerts, alertId);
      if (stored === null) return () => undefined;
      if (this.parts.rules(caller).room(stored['roomId'])?.owner !== caller)
        throw permissionDenied("removing a price alert; only the room's expert may");
      return this.parts.documents.writeTrusted(COLLECTIONS.alerts, alertId, null);
    });
    tell();
    return null;
  }

  /** The expert closes an open call: stamped with a bid read now, and counted in the track record. */
  async closeCall(caller: string, callId: string): Promise<null> {
    const call = this.storedCall(callId);
    if (call === null) throw notFound('The call');
    this.expertOf(caller, call.roomId, 'closing a call');
    if (call.status !== 'open') throw invalidArgument('The call is closed already.');
    const quote = await this.freshQuote(call.symbol, 'The call was not closed.');
    this.expertOf(caller, call.roomId, 'closing a call');
    this.close(callId, 'closed', quote);
    return null;
  }

  /** The metals that open calls or waiting alerts are watching. */
  watchedSymbols(): MetalSymbol[] {
    return watchedSymbols(this.openCalls(), this.waitingAlerts());
  }

  /** Closes the calls and fires the alerts the quote settles (see `settlements`). */
  settle(quote: Quote, readSince: number): void {
    const { closes, fires } = settlements(quote, readSince, this.openCalls(), this.waitingAlerts());
    for (const { id, outcome } of closes) this.close(id, outcome, quote);
    for (const { id } of fires) this.fireAlert(id);
  }

  private storedCall(id: string): StoredCall | null {
    const stored = this.parts.documentStore.get(COLLECTIONS.calls, id);
    return stored === null ? null : readCall(stored);
  }

  /**
   * Marks each record summary ranked or not by the minimum in force (started with it), so a changed minimum applies to every
   * expert at once: one pass over the summaries (one per expert who has made calls), never over the calls.
   */
  markRanked(): void {
    const { documentStore, documents, minClosedCalls } = this.parts;
    const announce = this.inTransaction(() =>
      documentStore.picked(COLLECTIONS.records, RECORDS).flatMap(({ id, data }) => {
        const summary = readSummary(data);
        const ranked = summary === null ? null : rankedBy(summary, minClosedCalls);
        if (ranked === null || ranked === summary) return [];
        return [documents.writeTrusted(COLLECTIONS.records, id, summaryDocument(ranked))];
      }),
    );
    for (const tell of announce) tell();
  }

  // The call's close and its expert's record summary are written together, so the summary counts each
  // closed call exactly once.
  private close(id: string, outcome: Exclude<CallStatus, 'open'>, quote: Quote): void {
    const { documentStore, documents, now, minClosedCalls } = this.parts;
    const announce = this.inTransaction((): Announce[] => {
      const call = this.storedCall(id);
      if (call === null || call.status !== 'open') return [];
      const closed = closedCall(call, outcome, quote.bid, now());
      const stored = documentStore.get(COLLECTIONS.records, call.uid);
      const summary = summaryWithEnded(stored === null ? null : readSummary(stored), closed, minClosedCalls);
      return [
        documents.writeTrusted(COLLECTIONS.calls, id, callDocument(closed)),
        documents.writeTrusted(COLLECTIONS.records, call.uid, summaryDocument(summary)),
      ];
    });
    for (const tell of announce) tell();
  }

  // The alert goes in the same transaction as its line, so it is posted exactly once.
  private fireAlert(id: string): void {
    const { documentStore, documents, tree, now } = this.parts;
    const announce = this.inTransaction((): Announce[] => {
      const stored = documentStore.get(COLLECTIONS.alerts, id);
      const alert = stored === null ? null : readAlert(stored);
      if (alert === null) return [];
      const removal = documents.writeTrusted(COLLECTIONS.alerts, id, null);
      const line = tree.pushTrusted(MESSAGE_NODE, alertLine(alert, now()));
      return [removal, line.announce];
    });
    for (const tell of announce) tell();
  }

  private openCalls(): { id: string; call: StoredCall }[] {
    return this.parts.documentStore.picked(COLLECTIONS.calls, OPEN_CALLS).flatMap(({ id, data }) => {
      const call = readCall(data);
      return call !== null && call.status === 'open' ? [{ id, call }] : [];
    });
  }

  private waitingAlerts(): { id: string; alert: StoredAlert }[] {
    return this.parts.documentStore.picked(COLLECTIONS.alerts, WAITING_ALERTS).flatMap(({ id, data }) => {
      const alert = readAlert(data);
      return alert === null ? [] : [{ id, alert }];
    });
  }

  private boundCalls(caller: string): void {
    const { maxOpenCalls } = this.parts;
    if (this.parts.documentStore.countPicked(`${OPEN_CALLS} AND ${OF_EXPERT}`, caller) >= maxOpenCalls)
      throw resourceExhausted(
        `You have ${maxOpenCalls} open calls, the most at once. The call was not posted; post it once one closes.`,
      );
  }

  private boundAlerts(caller: string): void {
    const { maxWaitingAlerts } = this.parts;
    const waiting = this.parts.documentStore.countPicked(`${WAITING_ALERTS} AND ${OF_EXPERT}`, caller);
    if (waiting >= maxWaitingAlerts)
      throw resourceExhausted(
        `You have ${maxWaitingAlerts} price alerts waiting, the most at once. Remove one to set another.`,
      );
  }

  /** The caller's rule context, when the caller is the room's expert. */
  private expertOf(caller: string, roomId: string, what: string): RuleContext {
    const context = this.parts.rules(caller);
    if (context.room(roomId)?.owner !== caller) throw permissionDenied(`${what}; only the room's expert may`);
    return context;
  }

  private async freshQuote(symbol: MetalSymbol, consequence: string): Promise<Quote> {
    try {
      return await this.parts.readQuote(symbol);
    } catch (error) {
      if (error instanceof FeedError) throw new CallError('unavailable', `${error.message} ${consequence}`);
      throw error;
    }
  }

  private inTransaction<T>(body: () => T): T {
    return this.parts.db.transaction(body)();
  }
}
