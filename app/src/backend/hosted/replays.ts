// Replays on the hosted services: recording a broadcast needs a video recording service, which the hosted
// deployment does not have, so there are none.
import { BackendError, type ReplaysBackend } from '../types.ts';

const unavailable = () =>
  Promise.reject(
    new BackendError(
      'unavailable',
      'Replays need a video recording service, which this deployment does not have.',
    ),
  );

export const hostedReplays: ReplaysBackend = {
  available: false,
  list: unavailable,
  open: unavailable,
  remove: unavailable,
};
