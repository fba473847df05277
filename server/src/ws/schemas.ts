// The shape of every call a client may send, checked before anything runs. Each schema is typed against
// the protocol's call type in both directions, so the two cannot drift apart.
import { z } from 'zod';
import { documentName as name } from '@quillmere/contract/documentName';
import { jsonMapSchema, jsonSchema } from '@quillmere/contract/json';
import { marketCallSchemas } from '@quillmere/contract/market/requests';
import { SEARCH_LIMIT_MAX, type CallOf, type Op } from '@quillmere/contract/protocol';
import { SEARCH_TEXT_MAX_LENGTH } from '@quillmere/contract/text';
import { TOPIC_PATTERN } from '@quillmere/contract/topics';
import { badTreeKey, isTreeKey, TREE_KEY_RULE } from '@quillmere/contract/treeKeys';

const text = z.string().max(4096);
const field = z.string().min(1).max(1500);
// Node and child names as the hosted tree allows them; a child name is also quoted into a JSON path.
const nodePath = z.string().refine((path) => path.split('/').every(isTreeKey), 'must be a node path');
const childName = z
  .string()
  .max(768)
  .refine((key) => isTreeKey(key) && !/["\\]/.test(key), 'must be a child key');
const treeKey = z.string().max(768).refine(isTreeKey, 'must be a key the tree allows');
const treeValue = jsonMapSchema.superRefine((value, ctx) => {
  const bad = badTreeKey(value);
  if (bad !== null)
    ctx.addIssue({
      code: 'custom',
      message: `holds a key the tree refuses at ${JSON.stringify(bad)}: ${TREE_KEY_RULE}`,
    });
});
const listenId = z.number().int().min(0);
const equality = z.object({ field, value: jsonSchema });
const order = z.object({ field, direction: z.enum(['asc', 'desc']) });
const docChange = z.object({
  set: jsonMapSchema.optional(),
  arrayUnion: z.object({ field, value: z.string() }).optional(),
  setListItem: z.object({ field, index: z.number().int(), value: z.string() }).optional(),
});
const optionalProfileText = z.string().max(4096).nullable().optional();
// A session description with a few hundred candidates still fits.
const sdp = z
  .string()
  .min(1)
  .max(64 * 1024);

const call = <O extends Op, S extends z.ZodRawShape>(op: O, shape: S) =>
  z.object({ op: z.literal(op), ...shape });

export const callSchemas = {
  'auth.signUp': call('auth.signUp', { email: text, password: text }),
  'auth.signIn': call('auth.signIn', { email: text, password: text }),
  'auth.resume': call('auth.resume', { token: text }),
  'auth.signOut': call('auth.signOut', {}),
  'auth.updateProfile': call('auth.updateProfile', {
    displayName: optionalProfileText,
    photoURL: optionalProfileText,
  }),
  'auth.sendVerification': call('auth.sendVerification', {}),
  'auth.sendPasswordReset': call('auth.sendPasswordReset', { email: text }),
  'doc.add': call('doc.add', { collection: name, data: jsonMapSchema }),
  'doc.update': call('doc.update', { collection: name, docId: name, data: jsonMapSchema }),
  'doc.change': call('doc.change', { collection: name, docId: name, change: docChange }),
  'doc.remove': call('doc.remove', { collection: name, docId: name }),
  'doc.query': call('doc.query', {
    collection: name,
    where: equality.optional(),
    limit: z.number().int().min(1).optional(),
  }),
  'tree.push': call('tree.push', {
    path: nodePath,
    value: treeValue,
    idempotencyKey: z.string().min(1).max(128).optional(),
  }),
  'tree.remove': call('tree.remove', { path: nodePath }),
  'tree.create': call('tree.create', { path: nodePath, value: treeValue }),
  'tree.search': call('tree.search', {
    path: nodePath,
    roomId: z.string().min(1),
    text: z.string().max(SEARCH_TEXT_MAX_LENGTH),
    limit: z.number().int().min(1).max(SEARCH_LIMIT_MAX),
  }),
  'files.url': call('files.url', { path: z.string().min(1).max(2048) }),
  'push.token': call('push.token', {}),
  'push.subscribe': call('push.subscribe', {
    topic: z.string().regex(TOPIC_PATTERN, 'must be a topic name'),
  }),
  'rtc.join': call('rtc.join', { channel: name, role: z.union([z.literal(1), z.literal(2)]) }),
  'rtc.subscribe': call('rtc.subscribe', { channel: name, sdp }),
  'rtc.publish': call('rtc.publish', { channel: name, sdp }),
  'rtc.leave': call('rtc.leave', { channel: name }),
  'replay.list': call('replay.list', { roomId: name }),
  'replay.open': call('replay.open', { replayId: name }),
  'replay.remove': call('replay.remove', { replayId: name }),
  ...marketCallSchemas,
  'doc.listen': call('doc.listen', {
    listenId,
    collection: name,
    where: equality.optional(),
    orderBy: order.optional(),
  }),
  'tree.listenValue': call('tree.listenValue', {
    listenId,
    path: nodePath,
    orderByChild: childName,
    equalTo: jsonSchema,
    limitToLast: z.number().int().min(1).optional(),
    startAt: treeKey.optional(),
    endBefore: treeKey.optional(),
  }),
  'tree.listenChildren': call('tree.listenChildren', { listenId, path: nodePath }),
  'typing.set': call('typing.set', { roomId: name, typing: z.boolean() }),
  'typing.listen': call('typing.listen', { listenId, roomId: name }),
  unlisten: call('unlisten', { listenId }),
} satisfies { [O in Op]: z.ZodType<CallOf<O>> };

/** The envelope read first, so a bad call can still be answered under its id. */
export const envelopeSchema = z.object({ id: z.number().int(), op: z.string() });

export function isOp(op: string): op is Op {
  return Object.hasOwn(callSchemas, op);
}
