// A stand-in for the upstream quote feed, on loopback: it answers every metal with what the test set, and
// counts the requests, so a test can wait for the backend to have read it again.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FeedAnswer =
  | { kind: 'price'; bid: number }
  | { kind: 'status'; status: number }
  | { kind: 'garbage'; body: string }
  | { kind: 'hang-up' };

export interface QuoteFeed {
  origin: string;
  answer: FeedAnswer;
  /** Requests answered so far. */
  readonly requests: number;
  close(): Promise<void>;
}

export function feedBody(bid: number, ts = Date.now()): string {
  return JSON.stringify([{ spreadProfilePrices: [{ spreadProfile: 'standard', bid, ask: bid + 0.35 }], ts }]);
}

export async function startQuoteFeed(answer: FeedAnswer): Promise<QuoteFeed> {
  let requests = 0;
  const feed = {
    answer,
    get requests() {
      return requests;
    },
  };
  const server = http.createServer((request, response) => {
    requests++;
    const now = feed.answer;
    if (now.kind === 'hang-up') {
      request.socket.destroy();
      return;
    }
    if (now.kind === 'status') {
      response.writeHead(now.status).end('unavailable');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(now.kind === 'price' ? feedBody(now.bid) : now.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(feed, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
