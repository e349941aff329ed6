import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { StorageError } from './storage/profile-store.ts';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  let app;
  try {
    app = await buildApp({ config, logger: { level: config.logLevel } });
  } catch (error) {
    if (error instanceof StorageError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const close = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
}

void main();
