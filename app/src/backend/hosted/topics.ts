// Push topics on the hosted deployment: no client SDK of the browser or the phone can subscribe a token,
// so a server of the deployment does it (settings' `topicEndpoint`).
import { BackendError } from '../types.ts';

/** Subscribes this device's token (asked for only when there is an endpoint to give it to). */
export async function subscribeToTopic(
  topicEndpoint: string,
  token: () => Promise<string>,
  topic: string,
): Promise<void> {
  if (topicEndpoint === '') {
    console.debug(`No topic endpoint is set: not subscribing to "${topic}"`);
    return;
  }
  const response = await fetch(topicEndpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: await token(), topic }),
  });
  if (!response.ok)
    throw new BackendError('unavailable', `Subscribing to "${topic}" failed with HTTP ${response.status}`);
}
