// Request lines reach the log without the secrets that travel in addresses.
import { expect, it } from 'vitest';
import { redactUrl } from '../src/app.ts';

it.each([
  ['/auth/verify?token=abc', '/auth/verify?token=[hidden]'],
  ['/auth/reset?x=1&token=abc&y=2', '/auth/reset?x=1&token=[hidden]&y=2'],
  ['/files/AbCdEf0123456789AbCdEf0123456789', '/files/[hidden]'],
  ['/replays/AbCd?expires=1&signature=xyz', '/replays/AbCd?expires=1&signature=[hidden]'],
  ['/api/files?path=chat%2Fa.jpg%7D', '/api/files?path=chat%2Fa.jpg%7D'],
])('logs %s as %s', (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
