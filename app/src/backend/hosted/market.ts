// Calls and price alerts on the hosted services: the deployment's callable function (firebase/functions,
// exported under this name) reads the price feed, stamps and stores them, taking the local backend's
// "market.*" calls. The client never writes them, and sends no price.
import type { CallOf, CallResults } from '@quillmere/contract/protocol';
import { type Functions, httpsCallable } from 'firebase/functions';
import type { MarketBackend } from '../types.ts';
import { hostedCall } from './errors.ts';

const MARKET_FUNCTION = 'market';

type MarketOp = 'market.postCall' | 'market.setAlert' | 'market.removeAlert' | 'market.closeCall';

export function hostedMarket(functions: Functions): MarketBackend {
  const market = httpsCallable<CallOf<MarketOp>, CallResults[MarketOp]>(functions, MARKET_FUNCTION);
  const call = <O extends MarketOp>(request: CallOf<O>) =>
    hostedCall(async () => (await market(request)).data as CallResults[O]);
  return {
    postCall: async (request) => (await call({ op: 'market.postCall', ...request })).id,
    setAlert: async (request) => {
      await call({ op: 'market.setAlert', ...request });
    },
    removeAlert: async (alertId) => {
      await call({ op: 'market.removeAlert', alertId });
    },
    closeCall: async (callId) => {
      await call({ op: 'market.closeCall', callId });
    },
  };
}
