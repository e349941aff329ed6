// The backend's conformance suite and access matrix again, with its data in PostgreSQL.
import { POSTGRES_TEST_STORAGE, useTestStorage } from './test-server.ts';

useTestStorage(POSTGRES_TEST_STORAGE);
await import('./local-adapter.test.ts');
