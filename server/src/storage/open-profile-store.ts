import type { ServerConfig } from '../config.ts';
import type { ProfileStore } from './profile-store.ts';

/** PostgreSQL when `DATABASE_URL` is set, otherwise SQLite under `DATA_DIR`. */
export async function openProfileStore(
  config: Pick<ServerConfig, 'dataDir' | 'database'>,
  onError: (error: Error) => void = () => {},
): Promise<ProfileStore> {
  if (config.database.url) {
    const { PostgresProfileStore } = await import('./postgres-profile-store.ts');
    return PostgresProfileStore.open({
      url: config.database.url,
      poolSize: config.database.poolSize,
      onError,
    });
  }
  const { SqliteProfileStore } = await import('./sqlite-profile-store.ts');
  return SqliteProfileStore.inDataDir(config.dataDir);
}
