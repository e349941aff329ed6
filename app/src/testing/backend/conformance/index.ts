import { accessMatrixSuite } from './access-matrix';
import { authSuite } from './auth-suite';
import { blobsSuite } from './blobs-suite';
import { documentsSuite } from './documents-suite';
import type { ConformanceHarness, TestApi } from './harness';

export { ACCESS_MATRIX, accessMatrixMarkdown } from './access-matrix';
// Fixtures that turn operator failures into port errors use this very class (a runner that
// loads the suite through another module system would otherwise see two copies).
export { BackendError } from '../../../core/backend/port';
export type { ConformanceFixture, ConformanceHarness, TestApi } from './harness';

/**
 * The backend port's conformance suite: every operation, batch atomicity, listener order and
 * limits, concurrent increments, and the access matrix. Every adapter over the local
 * backend's semantics runs it (the memory adapter in jest, the local adapter in node:test).
 */
export function defineBackendConformance(t: TestApi, harness: ConformanceHarness): void {
  documentsSuite(t, harness);
  authSuite(t, harness);
  blobsSuite(t, harness);
  accessMatrixSuite(t, harness);
}
