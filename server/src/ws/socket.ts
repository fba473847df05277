// The one WebSocket per client: frames in, checked and handled in order; results, errors and live
// changes out. A bad frame is answered with "invalid-argument" and never ends the socket.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RawData } from 'ws';
import type { z } from 'zod';
import { isEnded, type AccountService } from '../accounts/service.ts';
import { CallError, invalidArgument } from '../errors.ts';
import { WS_PATH, type Call, type CallResults, type ListenCall, type Op } from '../protocol.ts';
import type { PushHub } from '../push/hub.ts';
import { Connection } from './connection.ts';
import type { Listening } from '../live/frames.ts';
import type { Handlers } from './handlers.ts';
import { callSchemas, envelopeSchema, isOp } from './schemas.ts';

// A call carries at most one record, and the hosted document store takes documents of up to 1 MiB. Larger
// calls are answered "invalid-argument"; frames far beyond that are not even read: the socket is closed
// with 1009 (message too big), so no client can make the server hold huge frames in memory.
export const MAX_CALL_BYTES = 1024 * 1024;
export const MAX_FRAME_BYTES = 4 * MAX_CALL_BYTES;

type AnyCallHandler = (call: Call, conn: Connection) => CallResults[Op] | Promise<CallResults[Op]>;
type AnyListenHandler = (call: ListenCall, conn: Connection, deliver: (text: string) => void) => Listening;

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

export interface SocketDeps {
  handlers: Handlers;
  maxQueuedBytes: number;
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
      const call = parseCall(envelope.data.op, frame);
      conn.log.debug({ op: call.op }, 'call');
      if (isListenCall(call)) {
        if (conn.hasListen(call.listenId)) throw invalidArgument(`The listen id ${call.listenId} is in use.`);
        const listen = handlers.listens[call.op] as AnyListenHandler;
        const listening = listen(call, conn, (text) => conn.deliver(text));
        conn.addListen(call.listenId, listening.cancel);
        conn.send({ type: 'result', id, result: null });
        conn.deliver(listening.initialFrame);
      } else {
        const run = handlers.calls[call.op] as AnyCallHandler;
        const result = await run(call, conn);
        conn.send({ type: 'result', id, result });
      }
    } catch (error) {
      if (error instanceof CallError) {
        conn.send({ type: 'error', id, code: error.code, message: error.message });
      } else {
        conn.log.error({ err: error }, 'a call failed');
        conn.send({
          type: 'error',
          id,
          code: 'internal',
          message: 'The server could not complete the call.',
        });
      }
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
    errorHandler: (error, socket, request) => {
      request.log.warn({ err: error }, 'socket error');
      socket.terminate();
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
