// Subscribing a device's push token to a topic: no client SDK can, so the app asks this function. As on the
// local backend, no account is needed (the token is the device's) and the topic is any valid topic name.
import { HttpsError } from 'firebase-functions/https';
// Topic names as the messaging service takes them, the rule the local backend checks too.
import { TOPIC_PATTERN } from '@quillmere/contract/topics';

export { TOPIC_PATTERN };
const MAX_TOKEN_LENGTH = 4096;

/** The part of the admin SDK's messaging the function uses. */
export interface TopicMessaging {
  subscribeToTopic(
    token: string,
    topic: string,
  ): Promise<{ failureCount: number; errors: { error: { code: string; message: string } }[] }>;
}

export interface TopicRequest {
  token: string;
  topic: string;
}

export function parseTopicRequest(data: unknown): TopicRequest {
  const { token, topic } = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH)
    throw new HttpsError('invalid-argument', 'Send {"token": <push token>, "topic": <topic name>}.');
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic))
    throw new HttpsError('invalid-argument', 'A topic name is 1 to 900 of A-Z a-z 0-9 and _ . ~ % -.');
  return { token, topic };
}

export async function subscribeTokenToTopic(messaging: TopicMessaging, data: unknown): Promise<null> {
  const { token, topic } = parseTopicRequest(data);
  const result = await messaging.subscribeToTopic(token, topic);
  if (result.failureCount === 0) return null;
  const failure = result.errors[0]?.error;
  // A token the messaging service does not know is the caller's fault; anything else is the service's.
  const code = /invalid|not-registered/.test(failure?.code ?? '') ? 'invalid-argument' : 'unavailable';
  throw new HttpsError(code, `Not subscribed to "${topic}": ${failure?.message ?? 'refused'}`);
}
