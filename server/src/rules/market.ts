// "Calls", "Alerts" and "Records": anyone signed in reads them (a call's record is the expert's public track
// record, and "Records" sums it up); only the backend writes them, so no stamp or sum is made from a client.
import type { DocumentRule } from './types.ts';

export const backendWrittenRule: DocumentRule = {
  readable: true,
  add: () => false,
  write: () => false,
  remove: () => false,
};
