// A session that expires gives up its video channel place with it, as a closed socket does: the member is out
// of the channel the moment the session ends, and back in only by joining again once signed in.
import { expect, it } from 'vitest';
import { startTestServer, TestClient } from '../src/testing.ts';
import { createRoom } from './helpers.ts';

it('drops an expired session from its video channel', async () => {
  const day = 24 * 60 * 60 * 1000;
  // The server's clock runs with real time, from one day less two seconds ago while signing up.
  let offset = -day + 2000;
  const server = await startTestServer({ sessionTtlDays: 1 }, { now: () => Date.now() + offset });
  const clients: TestClient[] = [];
  const connect = async () => {
    const client = await TestClient.connect(server.url);
    clients.push(client);
    return client;
  };
  try {
    const expertClient = await connect();
    const expert = await expertClient.call({
      op: 'auth.signUp',
      email: 'expert@example.test',
      password: 'secret-1',
    });
    const member = await (
      await connect()
    ).call({
      op: 'auth.signUp',
      email: 'runs-out@example.test',
      password: 'secret-1',
    });
    offset = 0;
    const room = await createRoom({ client: expertClient, uid: expert.account.uid, email: '', token: '' }, [
      member.account.uid,
    ]);
    const viewer = await connect();
    await viewer.call({ op: 'auth.resume', token: member.token });
    await viewer.call({ op: 'rtc.join', channel: room, role: 2 });
    await viewer.call({ op: 'doc.listen', listenId: 1, collection: 'Posts' });
    await viewer.waitFor((frame) => frame.type === 'listenError', 10_000);

    // Signed in again on the same connection, it is in no channel: joining is taken, not "already in one".
    await viewer.call({ op: 'auth.signIn', email: 'runs-out@example.test', password: 'secret-1' });
    await expect(viewer.call({ op: 'rtc.join', channel: room, role: 2 })).resolves.toHaveProperty('uid');
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await server.close();
  }
});
