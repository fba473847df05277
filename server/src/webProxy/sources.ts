// Which web source an address belongs to, and where it is fetched from. An address is served only when its
// origin is one of the app's default source origins or a configured upstream origin.
import { WEB_SOURCE_ORIGINS, type WebSourceName } from '@quillmere/contract/protocol';

export type WebOrigins = Record<WebSourceName, string | null>;

export type WebTarget =
  { kind: 'upstream'; source: WebSourceName; url: URL } | { kind: 'sample'; source: WebSourceName; url: URL };

export const webSourceNames = Object.keys(WEB_SOURCE_ORIGINS) as WebSourceName[];

/** Null when the address is not an http(s) address of a web source. */
export function resolveWebTarget(address: string, origins: WebOrigins): WebTarget | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.hash = '';
  const source = webSourceNames.find(
    (name) => url.origin === WEB_SOURCE_ORIGINS[name] || url.origin === origins[name],
  );
  if (source === undefined) return null;
  const upstream = origins[source];
  if (upstream === null) return { kind: 'sample', source, url };
  // Joined as text: a path such as "//elsewhere/x" must stay a path on the upstream origin.
  const target = new URL(upstream + url.pathname + url.search);
  return target.origin === upstream ? { kind: 'upstream', source, url: target } : null;
}
