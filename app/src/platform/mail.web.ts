import type { MailComposer, MailDraft } from './types';

// "@" may stay as it is in an address; everything else that could end the address or start a header is escaped.
function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map((address) => encodeURIComponent(address.trim()).replaceAll('%40', '@')).join(',');
}

/** The `mailto:` address of a draft; the body always goes as plain text, the only kind `mailto:` carries. */
export function mailtoUrl(draft: MailDraft): string {
  const fields: [string, string][] = [
    ['subject', encodeURIComponent(draft.subject)],
    ['cc', encodeAddresses(draft.cc)],
    ['bcc', encodeAddresses(draft.bcc)],
    ['body', encodeURIComponent(draft.body)],
  ];
  const query = fields
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `mailto:${encodeAddresses(draft.recipients)}${query === '' ? '' : `?${query}`}`;
}

export const webMail: MailComposer = {
  async compose(draft) {
    window.location.assign(mailtoUrl(draft));
  },
};
