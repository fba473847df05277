import { readSummary, type RecordSummary } from '@quillmere/contract/market/standings';
import { COLLECTIONS } from '@quillmere/contract/names';
import type {
  AlertRequest,
  BackendError,
  CallRequest,
  DocumentSnapshot,
  DocumentsBackend,
  MarketBackend,
  Unsubscribe,
} from '../backend/types';
import { MarketCall } from '../services/models/MarketCall';
import { PriceAlert } from '../services/models/PriceAlert';
import { Api, readListed } from './Api';

function readCall(doc: DocumentSnapshot): MarketCall | null {
  return readListed(doc, MarketCall.fromSnapShot, (path) => `call ${path} cannot be read and is not shown`);
}

function readAlert(doc: DocumentSnapshot): PriceAlert | null {
  return readListed(
    doc,
    PriceAlert.fromSnapShot,
    (path) => `price alert ${path} cannot be read and is not shown`,
  );
}

/** One room's calls, listened to once for every call of the room that is on screen. */
class RoomCalls {
  private calls = new Map<string, MarketCall>();
  private readonly watchers = new Set<() => void>();
  private readonly stop: Unsubscribe;

  constructor(api: Api, roomId: string) {
    this.stop = api.listen(
      { where: { field: 'roomId', value: roomId } },
      (docs) => {
        this.calls = new Map(docs.flatMap((doc) => readCall(doc) ?? []).map((call) => [call.id ?? '', call]));
        for (const watcher of this.watchers) watcher();
      },
      (error) => console.warn(`calls of room ${roomId} not received`, error),
    );
  }

  get(id: string): MarketCall | null {
    return this.calls.get(id) ?? null;
  }

  /** Answers whether the room still has watchers. */
  watch(onChange: () => void): () => boolean {
    this.watchers.add(onChange);
    return () => {
      this.watchers.delete(onChange);
      if (this.watchers.size > 0) return true;
      this.stop();
      return false;
    };
  }
}

/**
 * Owns the collections "Calls", "Alerts" and "Records", which only the backend writes: the expert asks it
 * for a call or an alert, and everyone reads them here.
 */
export class CallManager {
  readonly calls: Api;
  readonly alerts: Api;
  readonly records: Api;
  private readonly rooms = new Map<string, RoomCalls>();

  constructor(
    documents: DocumentsBackend,
    private readonly market: MarketBackend,
  ) {
    this.calls = new Api(COLLECTIONS.calls, documents);
    this.alerts = new Api(COLLECTIONS.alerts, documents);
    this.records = new Api(COLLECTIONS.records, documents);
  }

  /** The backend stamps the call with the feed's price; answers the call's id. */
  postCall(request: CallRequest): Promise<string> {
    return this.market.postCall(request);
  }

  setAlert(request: AlertRequest): Promise<void> {
    return this.market.setAlert(request);
  }

  removeAlert(alertId: string): Promise<void> {
    return this.market.removeAlert(alertId);
  }

  /** The expert closes an open call at the price the backend reads then. */
  closeCall(callId: string): Promise<void> {
    return this.market.closeCall(callId);
  }

  /** One call of a room, live (null until it is known); every call watched in a room shares one listen. */
  watchCall(roomId: string, callId: string, onCall: (call: MarketCall | null) => void): Unsubscribe {
    let room = this.rooms.get(roomId);
    if (room === undefined) this.rooms.set(roomId, (room = new RoomCalls(this.calls, roomId)));
    const shared = room;
    const unwatch = shared.watch(() => onCall(shared.get(callId)));
    onCall(shared.get(callId));
    return () => {
      if (!unwatch() && this.rooms.get(roomId) === shared) this.rooms.delete(roomId);
    };
  }

  /** Every call the expert has made, live, for the track record. */
  listenExpertCalls(
    uid: string,
    onNext: (calls: MarketCall[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.calls.listen(
      { where: { field: 'uid', value: uid } },
      (docs) => onNext(docs.flatMap((doc) => readCall(doc) ?? [])),
      onError,
    );
  }

  /**
   * Every expert's record summary, live, by the expert's uid: one document per expert who has made calls,
   * never the calls themselves. A summary that cannot be read is left out (logged).
   */
  listenRecords(
    onNext: (records: ReadonlyMap<string, RecordSummary>) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.records.listen(
      {},
      (docs) =>
        onNext(
          new Map(
            docs.flatMap((doc) => {
              const summary = readSummary(doc.data);
              if (summary === null) console.warn(`record ${doc.path} cannot be read and is not ranked`);
              return summary === null ? [] : [[doc.id, summary] as const];
            }),
          ),
        ),
      onError,
    );
  }

  /** The room's alerts that wait for their level, live, lowest level first (sorted here: no index needed). */
  listenRoomAlerts(
    roomId: string,
    onNext: (alerts: PriceAlert[]) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    return this.alerts.listen(
      { where: { field: 'roomId', value: roomId } },
      (docs) =>
        onNext(docs.flatMap((doc) => readAlert(doc) ?? []).sort((a, b) => (a.level ?? 0) - (b.level ?? 0))),
      onError,
    );
  }
}
