// The market's calls as a client sends them, checked alike by the local backend's socket and the hosted
// project's function: the same keys and bounds on both, and anything else (a price, a time) left out.
import { z } from 'zod';
import { documentName } from '../documentName.ts';
import type { CallOf } from '../protocol.ts';
import { CALL_COMMENT_MAX_LENGTH, CALL_DIRECTIONS, CALL_EXPIRY_MAX_MINUTES, METAL_SYMBOLS } from './calls.ts';
import { MAX_PRICE } from './feed.ts';

export type MarketOp = 'market.postCall' | 'market.setAlert' | 'market.removeAlert' | 'market.closeCall';
export type MarketCall = CallOf<MarketOp>;

// A price of the feed: any positive number (prices are not whole); a call never carries its own bid.
const price = z
  .number({ error: 'must be a price' })
  .positive({ error: 'must be a price above 0' })
  .max(MAX_PRICE, { error: `must be a price of at most ${MAX_PRICE.toLocaleString('en-US')}` });
const metal = z.enum(METAL_SYMBOLS);

export const marketCallSchemas = {
  'market.postCall': z.object({
    op: z.literal('market.postCall'),
    roomId: documentName,
    symbol: metal,
    direction: z.enum(CALL_DIRECTIONS),
    target: price.nullable(),
    stop: price.nullable(),
    comment: z.string().max(CALL_COMMENT_MAX_LENGTH),
    expiresInMinutes: z.number().int().min(1).max(CALL_EXPIRY_MAX_MINUTES).nullable().optional(),
  }),
  'market.setAlert': z.object({
    op: z.literal('market.setAlert'),
    roomId: documentName,
    symbol: metal,
    level: price,
  }),
  'market.removeAlert': z.object({ op: z.literal('market.removeAlert'), alertId: documentName }),
  'market.closeCall': z.object({ op: z.literal('market.closeCall'), callId: documentName }),
} satisfies { [O in MarketOp]: z.ZodType<CallOf<O>> };

const marketCallSchema = z.discriminatedUnion('op', [
  marketCallSchemas['market.postCall'],
  marketCallSchemas['market.setAlert'],
  marketCallSchemas['market.removeAlert'],
  marketCallSchemas['market.closeCall'],
]);

/** The market call the data holds, or what is wrong with it. */
export function parseMarketCall(data: unknown): { call: MarketCall } | { problem: string } {
  const parsed = marketCallSchema.safeParse(data);
  if (parsed.success) return { call: parsed.data };
  const problems = parsed.error.issues.map(
    (issue) => `${issue.path.join('.') || 'the call'}: ${issue.message}`,
  );
  return { problem: `Invalid market call: ${problems.join('; ')}.` };
}
