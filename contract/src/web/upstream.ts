// Fetching from a configured upstream: bounded in time and size, redirects followed only on its origin.
import { WebSourceError, type WebAnswer } from './answer.ts';

/**
 * Five redirects are followed and a sixth is refused, so one call makes at most six requests.
 */
const MAX_REDIRECTS = 5;

export interface UpstreamLimits {
  timeoutMs: number;
  maxBytes: number;
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

/** An upstream's answer and the address it came from, after the redirects followed. */
export interface UpstreamAnswer extends WebAnswer {
  url: URL;
}

/**
 * Redirects are followed by hand, as each target's origin must be compared with the start's before
 * it is asked. A failure in the loop leaves as a WebSourceError: 403 for another origin, 504 for
 * time, 502 for the rest.
 */
export async function fetchUpstream(start: URL, limits: UpstreamLimits): Promise<UpstreamAnswer> {
  // One signal serves every hop and the reading of the body, so the limit covers them together,
  // not each request.
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let url = start;
  try {
    for (let hops = 0; ; hops++) {
      const response = await fetch(url, { redirect: 'manual', signal });
      const location = response.headers.get('location');
      // A 3xx status without a Location, such as 304, is handed back as the answer.
      if (!isRedirect(response.status) || location === null) {
        return {
          url,
          status: response.status,
          contentType: response.headers.get('content-type'),
          body: await readCapped(response, limits.maxBytes),
        };
      }
      await response.body?.cancel();
      const next = new URL(location, url);
      if (next.origin !== start.origin) {
        throw new WebSourceError(
          403,
          `${url.href} redirects to another origin (${next.origin}); not followed`,
        );
      }
      if (hops === MAX_REDIRECTS)
        throw new WebSourceError(502, `${start.href} redirects more than ${MAX_REDIRECTS} times`);
      url = next;
    }
  } catch (error) {
    // Tested first, so that the errors thrown above keep their own status and message.
    if (error instanceof WebSourceError) throw error;
    if (signal.aborted)
      throw new WebSourceError(504, `${start.href} did not answer within ${limits.timeoutMs} ms`);
    throw new WebSourceError(502, `${start.href} could not be fetched: ${describe(error)}`);
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new WebSourceError(502, `${response.url} answers more than ${maxBytes} bytes`);
  // A missing length gives 0 and an unreadable one NaN; neither exceeds the cap, so the bytes
  // counted below decide.
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    // Counted before the chunk is kept; a body of exactly `maxBytes` passes.
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the network cause (refused, reset, unknown host) one level down.
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
