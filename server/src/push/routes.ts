// POST /api/admin/push {topic, data}: the operators' way to send a push message. It exists only while
// ADMIN_KEY is set, and needs that key in the "x-admin-key" header.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.ts';
import { jsonMapSchema } from '@quillmere/contract/json';
import { ADMIN_PUSH_PATH } from '@quillmere/contract/protocol';
import { TOPIC_PATTERN } from '@quillmere/contract/topics';
import type { PushHub } from './hub.ts';

const pushBody = z.object({ topic: z.string().regex(TOPIC_PATTERN), data: jsonMapSchema });

// Hashing both sides first makes the comparison independent of the key's length, too.
function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function registerAdminPush(app: FastifyInstance, config: ServerConfig, hub: PushHub): void {
  const { adminKey } = config;
  if (adminKey === null) return;
  app.post(ADMIN_PUSH_PATH, async (request, reply) => {
    const given = request.headers['x-admin-key'];
    if (typeof given !== 'string' || !sameKey(given, adminKey)) {
      return reply
        .code(401)
        .send({ code: 'unauthenticated', message: 'The x-admin-key header is missing or wrong.' });
    }
    const body = pushBody.safeParse(request.body);
    if (!body.success) {
      return reply.code(400).send({
        code: 'invalid-argument',
        message: 'Send {"topic": <topic name>, "data": <JSON object>}.',
      });
    }
    return { sent: hub.send(body.data.topic, body.data.data) };
  });
}
