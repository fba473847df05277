import type { MailComposer } from './types';

/** The system's mail composer through its plugin; completes when the member leaves it. */
export const nativeMail: MailComposer = {
  async compose({ subject, recipients, cc, bcc, body, isHtml }) {
    const { EmailComposer } = await import('capacitor-email-composer');
    await EmailComposer.open({ subject, to: recipients, cc, bcc, body, isHtml });
  },
};
