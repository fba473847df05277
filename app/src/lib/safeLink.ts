// Links that come from outside (a news page, an expert's payment link) are opened only when they can do no
// more than load a page: an http(s) address or a path on the site that gave it.
export function isSafeLink(link: string): boolean {
  if (link.startsWith('/')) return true;
  let protocol: string;
  try {
    protocol = new URL(link).protocol;
  } catch {
    protocol = '';
  }
  if (protocol === 'http:' || protocol === 'https:') return true;
  console.warn(`link not opened, not an http(s) address or a path: ${JSON.stringify(link.slice(0, 200))}`);
  return false;
}
