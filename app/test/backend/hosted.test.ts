import { describe, expect, it, vi } from 'vitest';
import { authErrorCode, toBackendError } from '../../src/backend/hosted/errors.ts';
import { createHostedBackend } from '../../src/backend/hosted/index.ts';
import { pathVariant } from '../../src/backend/uniquePath.ts';
import type { Backend } from '../../src/backend/types.ts';

const sdk = vi.hoisted(() => ({ listen: vi.fn(), stop: vi.fn(), create: vi.fn() }));

vi.mock('../../src/backend/hosted/firebase.ts', () => ({
  createFirebaseBackend: (...args: unknown[]) => {
    sdk.create(...args);
    sdk.listen.mockReturnValue(sdk.stop);
    return { documents: { listen: sdk.listen, query: async () => [] } } as unknown as Backend;
  },
}));

describe('account error codes', () => {
  it.each([
    ['auth/wrong-password', 'ERROR_WRONG_PASSWORD'],
    ['auth/user-not-found', 'ERROR_USER_NOT_FOUND'],
    ['auth/email-already-in-use', 'ERROR_EMAIL_ALREADY_IN_USE'],
    ['auth/invalid-email', 'ERROR_INVALID_EMAIL'],
    ['auth/weak-password', 'ERROR_WEAK_PASSWORD'],
    ['auth/too-many-requests', 'ERROR_TOO_MANY_REQUESTS'],
    ['auth/popup-closed-by-user', 'ERROR_POPUP_CLOSED_BY_USER'],
  ])('%s becomes %s', (code, expected) => {
    expect(authErrorCode(code)).toBe(expected);
  });

  it.each([
    [{ code: 'auth/invalid-email', message: 'm' }, 'ERROR_INVALID_EMAIL'],
    [{ code: 'permission-denied', message: 'm' }, 'permission-denied'],
    [{ code: 'PERMISSION_DENIED', message: 'm' }, 'permission-denied'],
    [{ code: 'storage/unauthorized', message: 'm' }, 'permission-denied'],
    [{ code: 'storage/object-not-found', message: 'm' }, 'not-found'],
    [{ code: 'functions/unavailable', message: 'm' }, 'unavailable'],
    [new Error('permission_denied at /message: no'), 'permission-denied'],
    ['boom', 'internal'],
  ])('store failure %o becomes %s', (error, expected) => {
    expect(toBackendError(error).code).toBe(expected);
  });
});

describe('upload path variants', () => {
  it.each([
    ['chat/image.jpg}', 'chat/image-k3j2.jpg}'],
    ['/portfolio/IMG_1.jpeg}', '/portfolio/IMG_1-k3j2.jpeg}'],
    ['chat/voice}', 'chat/voice-k3j2}'],
    ['profile/.hidden}', 'profile/.hidden-k3j2}'],
    ['post/a.b.png', 'post/a.b-k3j2.png'],
  ])('%s becomes %s', (path, expected) => {
    expect(pathVariant(path, 'k3j2')).toBe(expected);
  });
});

describe('hosted facade', () => {
  const settings = {
    firebase: {} as never,
    functionsRegion: 'us-central1',
    video: { joinLimitMillis: 1000 },
  };

  it('loads the SDK once, on first use, and starts a listen only when it is still wanted', async () => {
    const backend = createHostedBackend(settings);
    expect(sdk.create).not.toHaveBeenCalled();
    const cancelled = backend.documents.listen('Posts', {}, () => {});
    cancelled();
    const kept = backend.documents.listen('Experts', {}, () => {});
    await backend.documents.query('Posts', {});
    expect(sdk.create).toHaveBeenCalledTimes(1);
    expect(sdk.listen.mock.calls.map(([collection]) => collection)).toEqual(['Experts']);
    kept();
    expect(sdk.stop).toHaveBeenCalledTimes(1);
  });
});
