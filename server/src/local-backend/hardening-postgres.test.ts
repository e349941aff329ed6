// The hardening tests again, with the local backend's data in PostgreSQL.
import { POSTGRES_TEST_STORAGE, useTestStorage } from './test-server.ts';

useTestStorage(POSTGRES_TEST_STORAGE);
await import('./hardening.test.ts');
