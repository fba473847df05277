// GET /replays/<id>?viewer=...&expires=...&signature=...: a recording, whole or in a byte range, so players
// seek in it; each viewer within the stream bounds.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { REPLAYS_PATH } from '@quillmere/contract/protocol';
import { requestedRange } from '../files/range.ts';
import type { ReplayService } from './service.ts';
import type { StreamBound } from './streamBound.ts';

export function registerReplays(app: FastifyInstance, replays: ReplayService, bound: StreamBound): void {
  app.get(`${REPLAYS_PATH}:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const { viewer, expires, signature } = request.query as Record<string, unknown>;
    // A query parameter given twice arrives as an array, so each is checked to be a string before
    // the signature is looked at. Anything else ends in the same 404 as a wrong signature.
    const found =
      typeof viewer === 'string' && typeof expires === 'string' && typeof signature === 'string'
        ? replays.fileFor(id, viewer, expires, signature)
        : null;
    // Counted only once the address is known to be the viewer's, so no one can use up another's bound.
    const admission = found === null ? null : bound.admit(found.viewer);
    // A refusal took no stream slot, so it returns before the `close` listener is set; only an
    // admission has an `ended` to call.
    if (admission !== null && 'retry' in admission) {
      await admission.retry;
      return reply.code(429).header('retry-after', '1').send({
        code: 'resource-exhausted',
        message: 'The replay is being asked for too often; it goes on in a moment.',
      });
    }
    // Set before the file is looked up, so the 404 and 416 answers below give the slot back too.
    // `close` fires when the response is finished and also when the player drops the connection
    // midway, as it does when seeking.
    if (admission !== null) reply.raw.once('close', admission.ended);
    const size =
      found === null ? null : ((await fs.promises.stat(found.file).catch(() => null))?.size ?? null);
    if (found === null || size === null)
      return reply.code(404).send({ code: 'not-found', message: 'There is no replay at this address.' });
    reply
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600');
    const range = requestedRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${size}`);
      return reply.code(416).send({
        code: 'invalid-argument',
        message: `The replay has ${size} bytes; that range is outside it.`,
      });
    }
    // Both ends are inclusive, in `content-range` as in `createReadStream`, hence the + 1 in the
    // length. For a file of 1000 bytes, no range gives 0 to 999, length 1000 and status 200; a
    // range of 200 to 499 gives length 300, status 206 and `bytes 200-499/1000`.
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    return reply
      .header('content-type', 'video/webm')
      .header('content-length', end - start + 1)
      .send(fs.createReadStream(found.file, { start, end }));
  });
}
