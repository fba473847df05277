// Starts the local backend with the settings of the environment.
import { startServer } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

try {
  const server = await startServer(loadConfig(process.env));
  console.log(`Quillmere Chat is running at ${server.url}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
}
