// Web sources on the hosted adapter: native builds fetch them directly, no proxy in between.
import { BackendError, type WebResponse } from '../types.ts';

export async function fetchDirect(url: string): Promise<WebResponse> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new BackendError(
      'unavailable',
      `Fetching ${url} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return {
    // After the redirects the browser followed; empty for some synthetic responses.
    url: response.url || url,
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
