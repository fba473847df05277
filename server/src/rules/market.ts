// "Calls" and "Alerts": anyone signed in reads them (a call's record is the expert's public track record);
// only the backend writes them, so no stamp can be made or changed from a client.
import type { DocumentRule } from './types.ts';

export const backendWrittenRule: DocumentRule = {
  readable: true,
  add: () => false,
  write: () => false,
  remove: () => false,
};
