// The call schemas checked against the protocol's types in the direction their `satisfies` cannot: every call
// the protocol allows passes its schema's type. A compile-time check: `tsc -p server` fails when it breaks.
import { expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import type { CallOf, Op } from '@quillmere/contract/protocol';
import type { callSchemas } from '../src/ws/schemas.ts';

type Accepts<O extends Op> = CallOf<O> extends z.output<(typeof callSchemas)[O]> ? true : false;

it('takes every call the protocol allows', () => {
  expectTypeOf<{ [O in Op]: Accepts<O> }>().toEqualTypeOf<{ [O in Op]: true }>();
});
