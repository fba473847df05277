// Calls and price alerts need trusted code that reads the price feed and stamps them; on the hosted
// services that is a function of the hosted project, which this build does not reach yet. Until it does,
// they fail plainly rather than being written by the client, which must never stamp a price itself.
import { BackendError, type MarketBackend } from '../types.ts';

function notDeployed(): Promise<never> {
  return Promise.reject(
    new BackendError('unavailable', 'Calls and price alerts are not available on the hosted services yet.'),
  );
}

export const hostedMarket: MarketBackend = {
  postCall: notDeployed,
  setAlert: notDeployed,
  removeAlert: notDeployed,
};
