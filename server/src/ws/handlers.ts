// What each call does. Every write and read names its caller from the connection's session, never from
// anything the client sends.
import type { AccountService, OpenSession } from '../accounts/service.ts';
import type { DocumentService } from '../documents/service.ts';
import { CallError, invalidArgument } from '../errors.ts';
import type { FileService } from '../files/service.ts';
import { newSecretToken } from '@quillmere/contract/ids';
import type { MarketDesk } from '../market/desk.ts';
import type { Call, CallOf, CallResults, Json, ListenCall, Op } from '@quillmere/contract/protocol';
import type { PushHub } from '../push/hub.ts';
import type { ReplayService } from '../replays/service.ts';
import type { RtcService } from '../rtc/service.ts';
import type { Primitive } from '../tree/store.ts';
import type { TreeService } from '../tree/service.ts';
import type { TypingService } from '../typing/service.ts';
import type { Connection } from './connection.ts';
import type { Listening } from '../fanout/frames.ts';

export interface Services {
  accounts: AccountService;
  documents: DocumentService;
  tree: TreeService;
  files: FileService;
  push: PushHub;
  rtc: RtcService;
  market: MarketDesk;
  replays: ReplayService;
  typing: TypingService;
}

type ListenOp = ListenCall['op'];
/** The writes that are group-committed: their answers come once their batch is committed. */
const WRITE_OPS = [
  'doc.add',
  'doc.update',
  'doc.change',
  'doc.remove',
  'tree.push',
  'tree.create',
  'tree.remove',
] as const;
type WriteOp = (typeof WRITE_OPS)[number];
export type WriteCall = CallOf<WriteOp>;

export function isWriteCall(call: Call): call is WriteCall {
  return (WRITE_OPS as readonly Op[]).includes(call.op);
}

type CallHandlers = {
  [O in Exclude<Op, ListenOp | WriteOp>]: (
    call: CallOf<O>,
    conn: Connection,
  ) => CallResults[O] | Promise<CallResults[O]>;
};
type WriteHandlers = {
  [O in WriteOp]: (call: CallOf<O>, conn: Connection) => Promise<CallResults[O]>;
};
type ListenHandlers = {
  [O in ListenOp]: (call: CallOf<O>, conn: Connection, deliver: (frame: Buffer) => void) => Listening;
};

function asPrimitive(value: Json): Primitive {
  if (typeof value === 'object' && value !== null)
    throw invalidArgument('equalTo must be a text, number, boolean or null.');
  return value;
}

export function createHandlers({
  accounts,
  documents,
  tree,
  files,
  push,
  rtc,
  market,
  replays,
  typing,
}: Services) {
  /**
   * The signed-in caller. A session ended here (signed out, its password changed) ends at once on every
   * connection holding it, and one that expires ends by the connection's clock, so the connection's own is
   * current: no lookup on every call.
   */
  function caller(conn: Connection): string {
    const uid = conn.liveSession()?.uid;
    if (uid === undefined) throw new CallError('unauthenticated', 'Sign in first.');
    return uid;
  }

  function signedIn(conn: Connection, opened: OpenSession) {
    const { session, tokenHash, expiresAt } = opened;
    conn.startSession({ uid: session.account.uid, tokenHash, expiresAt });
    return session;
  }

  const calls: CallHandlers = {
    'auth.signUp': async (call, conn) => signedIn(conn, await accounts.signUp(call.email, call.password)),
    'auth.signIn': async (call, conn) =>
      signedIn(conn, await accounts.signIn(call.email, call.password, conn.id)),
    'auth.resume': (call, conn) => {
      const resumed = accounts.resume(call.token);
      return resumed === null ? null : signedIn(conn, resumed).account;
    },
    // Ending the session also ends it on this connection, through the accounts' sessions-ended event.
    'auth.signOut': (_call, conn) => {
      if (conn.session !== null) accounts.signOut(conn.session.tokenHash);
      return null;
    },
    'auth.updateProfile': (call, conn) => {
      const change: { displayName?: string | null; photoURL?: string | null } = {};
      if (call.displayName !== undefined) change.displayName = call.displayName;
      if (call.photoURL !== undefined) change.photoURL = call.photoURL;
      return accounts.updateProfile(caller(conn), change);
    },
    'auth.sendVerification': async (_call, conn) => {
      await accounts.sendVerification(caller(conn), conn.id);
      return null;
    },
    'auth.sendPasswordReset': async (call, conn) => {
      await accounts.sendPasswordReset(call.email, conn.id);
      return null;
    },
    'doc.query': (call, conn) => documents.query(caller(conn), call.collection, call.where, call.limit),
    'tree.search': (call, conn) => {
      caller(conn);
      return tree.searchTexts(call.path, call.roomId, call.text, call.limit);
    },
    'files.url': (call, conn) => {
      caller(conn);
      return files.address(call.path, conn.origin);
    },
    // Push registration is the device's, as with the hosted messaging service: no account needed.
    'push.token': (_call, conn) => ({ token: (conn.pushToken ??= newSecretToken()) }),
    'push.subscribe': (call, conn) => {
      push.subscribe(call.topic, conn);
      return null;
    },
    'rtc.join': (call, conn) => rtc.join(conn, caller(conn), call),
    'rtc.subscribe': (call, conn) => {
      caller(conn);
      return rtc.subscribe(conn, call);
    },
    'rtc.publish': (call, conn) => rtc.publish(conn, caller(conn), call),
    // Leaving needs no account: a member whose session ended is out of the channel already.
    'rtc.leave': (call, conn) => rtc.leave(conn, call),
    'replay.list': (call, conn) => replays.list(caller(conn), call.roomId),
    'replay.open': (call, conn) => replays.open(caller(conn), call.replayId, conn.origin),
    'replay.remove': (call, conn) => replays.remove(caller(conn), call.replayId),
    'market.postCall': ({ roomId, symbol, direction, target, stop, comment, expiresInMinutes }, conn) =>
      market.postCall(caller(conn), { roomId, symbol, direction, target, stop, comment, expiresInMinutes }),
    'market.setAlert': ({ roomId, symbol, level }, conn) =>
      market.setAlert(caller(conn), { roomId, symbol, level }),
    'market.removeAlert': (call, conn) => market.removeAlert(caller(conn), call.alertId),
    'market.closeCall': (call, conn) => market.closeCall(caller(conn), call.callId),
    'typing.set': (call, conn) => typing.set(caller(conn), conn, call.roomId, call.typing),
    unlisten: (call, conn) => {
      conn.removeListen(call.listenId);
      return null;
    },
  };

  const writes: WriteHandlers = {
    'doc.add': (call, conn) => documents.add(caller(conn), call.collection, call.data),
    'doc.update': (call, conn) => documents.update(caller(conn), call.collection, call.docId, call.data),
    'doc.change': (call, conn) => documents.change(caller(conn), call.collection, call.docId, call.change),
    'doc.remove': (call, conn) => documents.remove(caller(conn), call.collection, call.docId),
    'tree.push': (call, conn) => tree.push(caller(conn), call.path, call.value, call.idempotencyKey),
    'tree.create': (call, conn) => tree.create(caller(conn), call.path, call.value),
    'tree.remove': (call, conn) => tree.remove(caller(conn), call.path),
  };

  const listens: ListenHandlers = {
    'doc.listen': (call, conn, deliver) => {
      return documents.listen(
        caller(conn),
        call.collection,
        { where: call.where, orderBy: call.orderBy },
        call.listenId,
        deliver,
      );
    },
    'tree.listenValue': (call, conn, deliver) => {
      const { startAt, endBefore, limitToLast } = call;
      return tree.listenValue(
        caller(conn),
        call.path,
        call.orderByChild,
        asPrimitive(call.equalTo),
        { startAt, endBefore, limitToLast },
        call.listenId,
        deliver,
      );
    },
    'tree.listenChildren': (call, conn, deliver) =>
      tree.listenChildren(caller(conn), call.path, call.listenId, deliver),
    'typing.listen': (call, conn, deliver) =>
      typing.listen(caller(conn), call.roomId, call.listenId, deliver),
  };

  return { calls, writes, listens };
}

export type Handlers = ReturnType<typeof createHandlers>;
