import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth, User } from 'firebase/auth';
import { hostedAccounts } from '../../src/backend/hosted/accounts.ts';

const calls: string[] = [];

vi.mock('firebase/auth', async (original) => ({
  ...(await original<typeof import('firebase/auth')>()),
  updateProfile: async (_user: User, change: object) => {
    calls.push(`profile ${JSON.stringify(change)}`);
  },
}));

function signedIn(): Auth {
  const user = {
    getIdToken: async (forceRefresh?: boolean) => {
      calls.push(`token ${forceRefresh === true ? 'made again' : 'kept'}`);
      return 'token';
    },
  };
  return { currentUser: user } as unknown as Auth;
}

describe('hosted profile changes', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('makes the sign-in token again after a name change, so the rules see the new name', async () => {
    await hostedAccounts(signedIn()).updateProfile({ displayName: 'Ann B' });
    expect(calls).toEqual(['profile {"displayName":"Ann B"}', 'token made again']);
  });

  it('keeps the token when only the photo changes', async () => {
    await hostedAccounts(signedIn()).updateProfile({ photoURL: 'https://example.test/p.png' });
    expect(calls).toEqual(['profile {"photoURL":"https://example.test/p.png"}']);
  });
});
