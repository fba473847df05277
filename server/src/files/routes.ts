// PUT /api/files?path=<object path> (bearer session token, body = the bytes) and GET /files/<token>, whole
// or in a byte range.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/service.ts';
import type { ServerConfig } from '../config.ts';
import { CallError } from '../errors.ts';
import { hashToken } from '@quillmere/contract/ids';
import { FILES_PATH, type ErrorCode } from '@quillmere/contract/protocol';
import { requestedRange } from './range.ts';
import { DOWNLOAD_PREFIX, UnsupportedType, type FileService } from './service.ts';

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

const STATUS: Partial<Record<ErrorCode, number>> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'invalid-argument': 400,
};

function fail(reply: FastifyReply, status: number, code: ErrorCode, message: string): FastifyReply {
  return reply.code(status).send({ code, message });
}

export interface FileRoutesDeps {
  config: ServerConfig;
  files: FileService;
  accounts: AccountService;
  origin: (request: FastifyRequest) => string;
}

export async function registerFiles(app: FastifyInstance, deps: FileRoutesDeps): Promise<void> {
  const { config, files, accounts } = deps;
  const limitText = `${Math.round((config.uploadMaxBytes / (1024 * 1024)) * 10) / 10} MB`;

  await app.register(async (scope) => {
    // Every upload is taken as raw bytes, whatever it claims to be; its kind is sniffed from the bytes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: config.uploadMaxBytes },
      (_request, body, done) => done(null, body),
    );

    scope.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
      if (error instanceof CallError) {
        const status = error instanceof UnsupportedType ? 415 : (STATUS[error.code] ?? 500);
        return fail(reply, status, error.code, error.message);
      }
      if (error.statusCode === 413) {
        return fail(
          reply,
          413,
          'invalid-argument',
          `The file is larger than the upload limit of ${limitText}.`,
        );
      }
      request.log.error({ err: error, method: request.method }, 'file request failed');
      const what = request.method === 'PUT' ? 'stored' : 'read';
      return fail(reply, 500, 'internal', `The file could not be ${what}.`);
    });

    const uploads = new WeakMap<FastifyRequest, string>();

    scope.put(FILES_PATH, {
      bodyLimit: config.uploadMaxBytes,
      // Checked before the body is read, so a refused upload never costs its bytes.
      onRequest: async (request) => {
        const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
        const uid = match?.[1] === undefined ? null : accounts.uidOfSession(hashToken(match[1]));
        if (uid === null)
          throw new CallError('unauthenticated', 'Sign in first: send the session token as a bearer token.');
        const { path } = request.query as { path?: unknown };
        if (typeof path !== 'string')
          throw new CallError('invalid-argument', 'Name the object with ?path=<folder>/<name>.');
        files.freeUploadPath(path);
        uploads.set(request, path);
      },
      handler: async (request) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        return files.upload(uploads.get(request) ?? '', body, deps.origin(request));
      },
    });

    scope.get(`${DOWNLOAD_PREFIX}:token`, async (request, reply) => {
      const version = files.download((request.params as { token: string }).token);
      if (version === null) return fail(reply, 404, 'not-found', 'There is no file at this address.');
      reply
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', `public, max-age=${ONE_YEAR_SECONDS}, immutable`);
      const range = requestedRange(request.headers.range, version.size);
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${version.size}`);
        return fail(
          reply,
          416,
          'invalid-argument',
          `The file has ${version.size} bytes; that range is outside it.`,
        );
      }
      const { start, end } = range ?? { start: 0, end: version.size - 1 };
      if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${version.size}`);
      return reply
        .header('content-type', version.contentType)
        .header('content-length', end - start + 1)
        .send(fs.createReadStream(files.fileOf(version), { start, end }));
    });
  });
}
