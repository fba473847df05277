// The one WebSocket per client: frames in, checked and handled in order; results, errors and live
// changes out. A bad frame is answered with "invalid-argument" and never ends the socket. A write does not
// hold up the socket's next calls: consecutive writes join one group commit, and every answer still goes
// out in the order of the calls.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData } from 'ws';
import type { z } from 'zod';
import { isEnded, type AccountService } from '../accounts/service.ts';
import { CallError, invalidArgument, resourceExhausted } from '../errors.ts';
import type { FanOut } from '../fanout/fanOut.ts';
import type { Listening } from '../fanout/frames.ts';
import {
  WS_PATH,
  type Call,
  type CallResults,
  type ListenCall,
  type Op,
  type ServerFrame,
} from '@quillmere/contract/protocol';
import type { PushHub } from '../push/hub.ts';
import { Connection } from './connection.ts';
import { isWriteCall, type Handlers, type WriteCall } from './handlers.ts';
import { callSchemas, envelopeSchema, isOp } from './schemas.ts';

// A call carries at most one record, and the hosted document store takes documents of up to 1 MiB. Larger
// calls are answered "invalid-argument"; frames far beyond that are not even read: the socket is closed
// with 1009 (message too big), so no client can make the server hold huge frames in memory.
export const MAX_CALL_BYTES = 1024 * 1024;
export const MAX_FRAME_BYTES = 4 * MAX_CALL_BYTES;
// How long a socket that failed may take to send its close frame before it is cut.
const CLOSE_DRAIN_MS = 1000;

type AnyCallHandler = (call: Call, conn: Connection) => CallResults[Op] | Promise<CallResults[Op]>;
type AnyWriteHandler = (call: WriteCall, conn: Connection) => Promise<CallResults[Op]>;
type AnyListenHandler = (call: ListenCall, conn: Connection, deliver: (frame: Buffer) => void) => Listening;

function isListenCall(call: Call): call is ListenCall {
  return (
    call.op === 'doc.listen' ||
    call.op === 'tree.listenValue' ||
    call.op === 'tree.listenChildren' ||
    call.op === 'typing.listen'
  );
}

function describe(op: string, error: z.ZodError): string {
  const problems = error.issues.map((issue) => `${issue.path.join('.') || 'the call'}: ${issue.message}`);
  return `Invalid "${op}" call: ${problems.join('; ')}.`;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw invalidArgument('A frame must be JSON text.');
  }
}

function parseCall(op: string, frame: unknown): Call {
  if (!isOp(op)) throw invalidArgument(`Unknown operation "${op}".`);
  const call = callSchemas[op].safeParse(frame);
  if (!call.success) throw invalidArgument(describe(op, call.error));
  return call.data;
}

/** The call a frame carries, or what to answer it with; `id` is -1 until the frame's own is known. */
function readCall(
  data: RawData,
  isBinary: boolean,
): { id: number; call: Call } | { id: number; error: unknown } {
  let id = -1;
  try {
    if (isBinary) throw invalidArgument('Frames are JSON text, not binary.');
    const text = textOf(data);
    const frame = parseJson(text);
    const envelope = envelopeSchema.safeParse(frame);
    if (!envelope.success)
      throw invalidArgument('A frame is a JSON object with a whole-number "id" and an "op".');
    id = envelope.data.id;
    if (Buffer.byteLength(text) > MAX_CALL_BYTES)
      throw invalidArgument(`A call may be at most ${MAX_CALL_BYTES / (1024 * 1024)} MB of JSON text.`);
    return { id, call: parseCall(envelope.data.op, frame) };
  } catch (error) {
    return { id, error };
  }
}

/** The answer to a failed call; a failure that is not the caller's is logged and told only in general. */
function failure(conn: Connection, id: number, error: unknown): ServerFrame {
  if (error instanceof CallError) return { type: 'error', id, code: error.code, message: error.message };
  conn.log.error({ err: error }, 'a call failed');
  return { type: 'error', id, code: 'internal', message: 'The server could not complete the call.' };
}

function answerOf(conn: Connection, id: number, run: () => Promise<CallResults[Op]>): Promise<ServerFrame> {
  try {
    return run().then(
      (result): ServerFrame => ({ type: 'result', id, result }),
      (error: unknown) => failure(conn, id, error),
    );
  } catch (error) {
    return Promise.resolve(failure(conn, id, error));
  }
}

export interface SocketDeps {
  handlers: Handlers;
  /** Where the writes' live frames wait to go out; emptied before a listen starts. */
  fanOut: FanOut;
  maxQueuedBytes: number;
  /** Live queries one socket may hold at once. */
  maxListens: number;
  now: () => number;
  accounts: AccountService;
  push: PushHub;
  origin: (request: FastifyRequest) => string;
  /** Whether the page opening the socket may: ours, a phone app's or a listed origin's (see origins.ts). */
  admitsOrigin: (request: FastifyRequest) => boolean;
}

export async function registerSocket(app: FastifyInstance, deps: SocketDeps): Promise<void> {
  const { handlers, accounts, push } = deps;
  const connections = new Set<Connection>();

  async function handle(conn: Connection, data: RawData, isBinary: boolean): Promise<void> {
    if (conn.isClosed) return;
    const read = readCall(data, isBinary);
    const { id } = read;
    if ('error' in read) {
      conn.answerInOrder(Promise.resolve(failure(conn, id, read.error)));
      return;
    }
    const { call } = read;
    conn.log.debug({ op: call.op }, 'call');
    // Not awaited: the socket's next calls go on, so its consecutive writes join one batch.
    if (isWriteCall(call)) {
      const write = handlers.writes[call.op] as AnyWriteHandler;
      conn.answerInOrder(answerOf(conn, id, () => write(call, conn)));
      return;
    }
    // Any other call sees the socket's earlier writes committed, and is answered after them.
    await conn.answersSent();
    await conn.takeTurn();
    if (conn.isClosed) return;
    try {
      if (isListenCall(call)) {
        if (conn.hasListen(call.listenId)) throw invalidArgument(`The listen id ${call.listenId} is in use.`);
        if (conn.listenCount >= deps.maxListens)
          throw resourceExhausted(
            `This connection follows ${deps.maxListens} live queries already; close one before opening another.`,
          );
        const listen = handlers.listens[call.op] as AnyListenHandler;
        deps.fanOut.flush();
        const listening = listen(call, conn, (frame) => conn.deliver(frame));
        conn.addListen(call.listenId, listening.cancel);
        conn.send({ type: 'result', id, result: null });
        conn.deliver(listening.initialFrame);
      } else {
        const run = handlers.calls[call.op] as AnyCallHandler;
        const result = await run(call, conn);
        conn.send({ type: 'result', id, result });
      }
    } catch (error) {
      conn.send(failure(conn, id, error));
    }
  }

  // A session held on several connections (resumed elsewhere with the same token) ends on all of them.
  accounts.onSessionsEnded((ended, reason) => {
    for (const conn of connections) {
      const session = conn.session;
      if (session === null) continue;
      if (isEnded(ended, session.uid, session.tokenHash)) conn.endSession('unauthenticated', reason);
    }
  });

  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // A socket fails on what its client sent (a frame too big, a broken frame): worth a warning, no more.
    // The socket has begun closing with the code that says why (1009 for a frame too big): the close frame
    // leaves before the connection ends, however loaded the machine, and one that will not drain is cut.
    errorHandler: (error, socket, request) => {
      request.log.warn({ err: error }, 'socket error');
      if (socket.readyState !== socket.CLOSING) {
        socket.terminate();
        return;
      }
      request.raw.socket.end();
      setTimeout(() => socket.terminate(), CLOSE_DRAIN_MS).unref();
    },
  });
  const checkOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!deps.admitsOrigin(request))
      await reply
        .code(403)
        .send({ code: 'permission-denied', message: 'Pages of this origin may not connect.' });
  };
  app.get(WS_PATH, { websocket: true, preValidation: checkOrigin }, (socket, request) => {
    const conn = new Connection(socket, {
      origin: deps.origin(request),
      log: request.log,
      maxQueuedBytes: deps.maxQueuedBytes,
      now: deps.now,
      // The upgraded request's TCP socket is the one the WebSocket runs on.
      stream: request.raw.socket,
    });
    connections.add(conn);
    socket.on('message', (data, isBinary) => conn.enqueue(() => handle(conn, data, isBinary)));
    socket.on('close', () => {
      connections.delete(conn);
      conn.closed();
      push.forget(conn);
      accounts.forgetConnection(conn.id);
    });
  });
}
