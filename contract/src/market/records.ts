// The stored `Calls` and `Alerts` documents: made whole here, and read back with every key checked, since
// the backend decides on them. Both are written by the backend only; a call's document id is the key of the
// message that shows it in the room.
import type { AlertRequest, CallRequest, Json, JsonMap } from '../protocol.ts';
import {
  CALL_DIRECTIONS,
  CALL_STATUSES,
  METAL_SYMBOLS,
  type AlertDirection,
  type CallDirection,
  type CallStatus,
  type MetalSymbol,
} from './calls.ts';

export interface StoredCall {
  roomId: string;
  /** The expert who made it. */
  uid: string;
  symbol: MetalSymbol;
  direction: CallDirection;
  target: number | null;
  stop: number | null;
  comment: string;
  /** The bid stamped when it was stored, and when. */
  price: number;
  date: number;
  status: CallStatus;
  closePrice: number | null;
  closeDate: number | null;
  /** When the backend closes the call if it is still open; null for none (and for calls made before expiry). */
  expiresAt: number | null;
}

export interface StoredAlert {
  roomId: string;
  uid: string;
  symbol: MetalSymbol;
  level: number;
  direction: AlertDirection;
  date: number;
}

/** A call as it is made: open, stamped with the bid read for it and the time it is stored. */
export function newCall(uid: string, request: CallRequest, price: number, date: number): StoredCall {
  return {
    roomId: request.roomId,
    uid,
    symbol: request.symbol,
    direction: request.direction,
    target: request.target,
    stop: request.stop,
    comment: request.comment,
    price,
    date,
    status: 'open',
    closePrice: null,
    closeDate: null,
    expiresAt: request.expiresInMinutes == null ? null : date + request.expiresInMinutes * 60_000,
  };
}

/** The call closed at the level it reached, stamped with the bid that reached it and the time. */
export function closedCall(
  call: StoredCall,
  outcome: Exclude<CallStatus, 'open'>,
  price: number,
  date: number,
): StoredCall {
  return { ...call, status: outcome, closePrice: price, closeDate: date };
}

export function newAlert(
  uid: string,
  request: AlertRequest,
  direction: AlertDirection,
  date: number,
): StoredAlert {
  return { roomId: request.roomId, uid, symbol: request.symbol, level: request.level, direction, date };
}

/** In the stored key order. */
export function callDocument(call: StoredCall): JsonMap {
  return {
    roomId: call.roomId,
    uid: call.uid,
    symbol: call.symbol,
    direction: call.direction,
    target: call.target,
    stop: call.stop,
    comment: call.comment,
    price: call.price,
    date: call.date,
    status: call.status,
    closePrice: call.closePrice,
    closeDate: call.closeDate,
    expiresAt: call.expiresAt,
  };
}

export function alertDocument(alert: StoredAlert): JsonMap {
  return {
    roomId: alert.roomId,
    uid: alert.uid,
    symbol: alert.symbol,
    level: alert.level,
    direction: alert.direction,
    date: alert.date,
  };
}

const text = (value: unknown): value is string => typeof value === 'string';
const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const numberOrNull = (value: unknown): value is number | null => value === null || number(value);
const oneOf =
  <T extends string>(values: readonly T[]) =>
  (value: unknown): value is T =>
    typeof value === 'string' && (values as readonly string[]).includes(value);

type Checks<T> = { [K in keyof T]: (value: unknown) => value is T[K] };

const callChecks: Checks<StoredCall> = {
  roomId: text,
  uid: text,
  symbol: oneOf(METAL_SYMBOLS),
  direction: oneOf(CALL_DIRECTIONS),
  target: numberOrNull,
  stop: numberOrNull,
  comment: text,
  price: number,
  date: number,
  status: oneOf<CallStatus>(CALL_STATUSES),
  closePrice: numberOrNull,
  closeDate: numberOrNull,
  expiresAt: numberOrNull,
};

const alertChecks: Checks<StoredAlert> = {
  roomId: text,
  uid: text,
  symbol: oneOf(METAL_SYMBOLS),
  level: number,
  direction: oneOf<AlertDirection>(['upward', 'downward']),
  date: number,
};

// Any stored map: the hosted store's documents are read through the same checks.
type StoredMap = Readonly<Record<string, unknown>>;

function read<T extends Record<keyof T, Json>>(checks: Checks<T>, data: StoredMap): T | null {
  const values: Partial<Record<string, unknown>> = {};
  for (const [key, check] of Object.entries<(value: unknown) => boolean>(checks)) {
    if (!check(data[key])) return null;
    values[key] = data[key];
  }
  return values as T;
}

/** The call, or null when a key does not hold what it must. Calls stored before expiry have none. */
export function readCall(data: StoredMap): StoredCall | null {
  return read<StoredCall>(callChecks, { expiresAt: null, ...data });
}

export function readAlert(data: StoredMap): StoredAlert | null {
  return read<StoredAlert>(alertChecks, data);
}
