// What the proxy hands back for one address, from an upstream or from the sample source.
export interface WebAnswer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

/** A failure of the proxy itself (as opposed to an upstream answer, which is relayed whatever its status). */
export class WebSourceError extends Error {
  override name = 'WebSourceError';
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}
