// GET /api/outbox: the mails sent so far, for development and tests. Mail holds live links, so it is shown
// only when OUTBOX_HTTP turns it on and the server listens on a loopback address; otherwise it answers 404.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.ts';
import { OUTBOX_PATH, type OutboxMail } from '@quillmere/contract/protocol';
import { outboxDir } from './mailer.ts';

const outboxMailSchema = z.object({
  id: z.string(),
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  links: z.array(z.string()),
  date: z.number(),
}) satisfies z.ZodType<OutboxMail>;

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function registerOutbox(app: FastifyInstance, config: ServerConfig): void {
  if (!config.outboxOverHttp || !isLoopback(config.host)) return;
  app.get(OUTBOX_PATH, async () => readOutbox(app, outboxDir(config)));
}

async function readOutbox(app: FastifyInstance, dir: string): Promise<OutboxMail[]> {
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((name) => name.endsWith('.json'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const mails: OutboxMail[] = [];
  for (const name of names) {
    try {
      mails.push(outboxMailSchema.parse(JSON.parse(await fs.readFile(path.join(dir, name), 'utf8'))));
    } catch (error) {
      // The parser's message may quote the file, links and all, so only the kind of fault is logged.
      const fault = error instanceof SyntaxError ? 'not JSON' : 'not a mail record';
      app.log.warn({ file: name, fault }, 'skipping an unreadable outbox file');
    }
  }
  return mails.sort((a, b) => a.date - b.date || a.id.localeCompare(b.id));
}
