import { describe, expect, it, vi } from 'vitest';
import { TOPIC_PATTERN as LOCAL_TOPIC_PATTERN } from '@quillmere/contract/topics';
import { TOPIC_PATTERN, subscribeTokenToTopic, type TopicMessaging } from '../src/topics.ts';

function messaging(result: Awaited<ReturnType<TopicMessaging['subscribeToTopic']>>) {
  return { subscribeToTopic: vi.fn(async () => result) };
}

const SUBSCRIBED = { failureCount: 0, errors: [] };

describe('subscribing a push token to a topic', () => {
  it('takes the topic names the local backend takes', () => {
    expect(TOPIC_PATTERN.source).toBe(LOCAL_TOPIC_PATTERN.source);
  });

  it('subscribes the token it is given', async () => {
    const service = messaging(SUBSCRIBED);
    expect(await subscribeTokenToTopic(service, { token: 'tok-1', topic: 'Notification' })).toBeNull();
    expect(service.subscribeToTopic).toHaveBeenCalledWith('tok-1', 'Notification');
  });

  it.each([
    ['no request', undefined],
    ['no token', { topic: 'Notification' }],
    ['an empty token', { token: '', topic: 'Notification' }],
    ['a token that is no text', { token: 7, topic: 'Notification' }],
    ['no topic', { token: 'tok-1' }],
    ['a topic with a slash', { token: 'tok-1', topic: 'a/b' }],
    ['a topic that is too long', { token: 'tok-1', topic: 'x'.repeat(901) }],
  ])('refuses %s without asking the service', async (_case, data) => {
    const service = messaging(SUBSCRIBED);
    await expect(subscribeTokenToTopic(service, data)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(service.subscribeToTopic).not.toHaveBeenCalled();
  });

  it.each([
    ['messaging/invalid-registration-token', 'invalid-argument'],
    ['messaging/registration-token-not-registered', 'invalid-argument'],
    ['messaging/server-unavailable', 'unavailable'],
  ])('reports the service refusing with %s as %s', async (serviceCode, code) => {
    const service = messaging({ failureCount: 1, errors: [{ error: { code: serviceCode, message: 'no' } }] });
    await expect(
      subscribeTokenToTopic(service, { token: 'tok-1', topic: 'Notification' }),
    ).rejects.toMatchObject({ code });
  });
});
