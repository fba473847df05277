// Command-line sender of push messages:
//   npm run push -- --topic Notification --data '{"title":"hi"}'
// It reads ADMIN_KEY and the server's address (PUBLIC_URL, else HOST and PORT) from the environment.
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, type ServerConfig } from '../config.ts';
import { isJsonMap, jsonSchema } from '@quillmere/contract/json';
import { ADMIN_PUSH_PATH } from '@quillmere/contract/protocol';

const USAGE = `Usage: npm run push -- --topic <topic> --data '<JSON object>'`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function parseData(text: string) {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(`--data is not JSON.\n${USAGE}`);
  }
  const checked = jsonSchema.safeParse(value);
  if (!checked.success || !isJsonMap(checked.data)) fail(`--data must be a JSON object.\n${USAGE}`);
  return checked.data;
}

function settings(): ServerConfig {
  try {
    return loadConfig(process.env);
  } catch (error) {
    fail(error instanceof ConfigError ? error.message : String(error));
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { topic: { type: 'string' }, data: { type: 'string', default: '{}' } },
  });
  if (values.topic === undefined) fail(USAGE);
  const data = parseData(values.data);

  const config = settings();
  if (config.adminKey === null) fail('Set ADMIN_KEY to the key the server was started with.');
  const host =
    config.host === '0.0.0.0' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const origin = config.publicUrl ?? `http://${host}:${config.port}`;

  const response = await fetch(`${origin}${ADMIN_PUSH_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': config.adminKey },
    body: JSON.stringify({ topic: values.topic, data }),
  }).catch((error: unknown) => fail(`Cannot reach the server at ${origin}: ${String(error)}`));
  const answer = (await response.json().catch(() => ({}))) as { sent?: number; message?: string };
  if (!response.ok)
    fail(`The server refused the message (${response.status}): ${answer.message ?? 'no reason given'}`);
  console.log(`Sent to ${answer.sent ?? 0} connection(s) subscribed to "${values.topic}".`);
}

await main();
