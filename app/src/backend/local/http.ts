// The local backend's HTTP side: uploads and the web-source proxy.
import {
  type ErrorCode,
  FILES_PATH,
  type UploadResult,
  WEB_PATH,
  WEB_STATUS_HEADER,
  WEB_URL_HEADER,
} from '@quillmere/contract/protocol';
import { BackendError, type WebResponse } from '../types.ts';
import { pathVariant, randomSuffix, VARIANT_TRIES } from '../uniquePath.ts';

const CODE_BY_STATUS: Record<number, ErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  413: 'invalid-argument',
  415: 'invalid-argument',
};

// The server answers failures with `{ code, message }`; anything else still becomes a clear error.
async function failure(response: Response, what: string): Promise<BackendError> {
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // Not JSON: the status alone says what went wrong.
  }
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const code =
    typeof fields.code === 'string' ? fields.code : (CODE_BY_STATUS[response.status] ?? 'unavailable');
  const message =
    typeof fields.message === 'string' ? fields.message : `${what} failed with HTTP ${response.status}`;
  return new BackendError(code, message);
}

async function request(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
  what: string,
): Promise<Response> {
  try {
    return await fetcher(url, init);
  } catch (error) {
    throw new BackendError(
      'unavailable',
      `${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Uploads the bytes under the object path, or under a variant of it when the server says the path is taken. */
export async function uploadFile(
  fetcher: typeof fetch,
  baseUrl: string,
  token: string | null,
  objectPath: string,
  data: Blob,
): Promise<string> {
  const headers: Record<string, string> = { 'content-type': data.type || 'application/octet-stream' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  for (let attempt = 0; ; attempt++) {
    const target = attempt === 0 ? objectPath : pathVariant(objectPath, randomSuffix());
    const url = `${baseUrl}${FILES_PATH}?path=${encodeURIComponent(target)}`;
    const response = await request(fetcher, url, { method: 'PUT', headers, body: data }, 'The upload');
    if (response.ok) return ((await response.json()) as UploadResult).downloadUrl;
    const error = await failure(response, 'The upload');
    if (error.code !== 'already-exists' || attempt === VARIANT_TRIES) throw error;
  }
}

export async function fetchWebSource(
  fetcher: typeof fetch,
  baseUrl: string,
  address: string,
): Promise<WebResponse> {
  const response = await request(
    fetcher,
    `${baseUrl}${WEB_PATH}?url=${encodeURIComponent(address)}`,
    {},
    'The web source',
  );
  // Only an answer from the source itself carries its status; without it the proxy refused or failed.
  const upstream = response.headers.get(WEB_STATUS_HEADER);
  const status = upstream === null ? Number.NaN : Number(upstream);
  if (!Number.isInteger(status)) throw await failure(response, `Fetching ${address}`);
  return {
    url: response.headers.get(WEB_URL_HEADER) ?? address,
    status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}
