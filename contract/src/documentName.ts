// A collection's or a document's name as both document stores take one. Zod only, so the hosted project's
// function checks its calls with the same rule.
import { z } from 'zod';

export const documentName = z
  .string()
  .min(1)
  .max(1500)
  .regex(/^[^/]+$/, 'must be a name without "/"');
