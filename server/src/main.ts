import { buildApp } from './app.ts';
import { checkConfig, ConfigError, listenErrorMessage, loadConfig } from './config.ts';
import { stopOnSignals } from './ops/shutdown.ts';
import { StorageError } from './storage/profile-store.ts';

/** A setting the server cannot start with: one line on stderr, exit code 2. */
function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main() {
  let config;
  try {
    config = loadConfig();
    // Before anything opens a file under DATA_DIR or a socket.
    await checkConfig(config);
  } catch (error) {
    if (error instanceof ConfigError) refuse(error.message);
    throw error;
  }
  let app;
  try {
    app = await buildApp({ config, logger: { level: config.logLevel }, processMetrics: true });
  } catch (error) {
    if (error instanceof StorageError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  stopOnSignals(app, config.shutdownTimeoutMs);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const message = listenErrorMessage(error, config);
    if (message === undefined) throw error;
    await app.close();
    refuse(message);
  }
}

void main();
