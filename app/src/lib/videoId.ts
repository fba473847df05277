import { config } from '../config';

const ID = '([_\\-a-zA-Z0-9]{11})';

function escape(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function linkForms(hosts: { watch: string; noCookie: string; short: string }): RegExp[] {
  const watch = escape(hosts.watch);
  return [
    new RegExp(`^https://(?:www\\.|m\\.)?${watch}/watch\\?v=${ID}.*$`),
    new RegExp(`^https://(?:www\\.|m\\.)?(?:${watch}|${escape(hosts.noCookie)})/embed/${ID}.*$`),
    new RegExp(`^https://${escape(hosts.short)}/${ID}.*$`),
  ];
}

const forms = linkForms({
  watch: config.videoWatchHost,
  noCookie: config.videoNoCookieHost,
  short: config.videoShortHost,
});

/**
 * The video id of a shared link: an 11-character text without "http" is the id itself; otherwise the first
 * of the watch, embed and short-link forms that the trimmed text starts with gives it. Null when none does.
 */
export function videoIdOf(content: string): string | null {
  if (!content.includes('http') && content.length === 11) return content;
  const link = content.trim();
  for (const form of forms) {
    const match = form.exec(link);
    if (match?.[1] !== undefined) return match[1];
  }
  return null;
}
