// Outgoing mail: over SMTP when SMTP_URL is set, otherwise one JSON file per mail in DATA_DIR/outbox.
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config.ts';
import { randomText } from '@quillmere/contract/ids';
import type { OutboxMail } from '@quillmere/contract/protocol';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

export function outboxDir(config: ServerConfig): string {
  return path.join(config.dataDir, 'outbox');
}

export function createMailer(config: ServerConfig, now: () => number): Mailer {
  if (config.smtpUrl !== null) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({
          from: config.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      },
    };
  }
  const dir = outboxDir(config);
  return {
    async send(mail) {
      const stored: OutboxMail = { id: randomText(20), ...mail, date: now() };
      await fs.mkdir(dir, { recursive: true });
      // Written under a temporary name and renamed, so a reader never sees half a mail.
      const file = path.join(dir, `${stored.date}-${stored.id}.json`);
      const handle = await fs.open(`${file}.tmp`, 'w');
      try {
        await handle.writeFile(JSON.stringify(stored, null, 2));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(`${file}.tmp`, file);
    },
  };
}
