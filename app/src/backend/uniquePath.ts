// Object paths for uploads. Both storages keep an object path to its first upload, so that no later upload
// changes what an earlier download address shows; an upload to a taken path goes under a variant of its name.

/** How many variants an upload tries after its own path before it gives up. */
export const VARIANT_TRIES = 5;

/**
 * The path with a suffix added to the base name, before its extension and the closing brace:
 * "chat/image.jpg}" with "k3j2" gives "chat/image-k3j2.jpg}".
 */
export function pathVariant(objectPath: string, suffix: string): string {
  const brace = objectPath.endsWith('}') ? '}' : '';
  const withoutBrace = brace ? objectPath.slice(0, -1) : objectPath;
  const slash = withoutBrace.lastIndexOf('/');
  const folder = withoutBrace.slice(0, slash + 1);
  const name = withoutBrace.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${folder}${stem}-${suffix}${extension}${brace}`;
}

/** Four random base-36 characters. */
export function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}
