// The backend port's test kit, for this app's tests and the server's (which import it by the
// package name, ferrovane-app/src/testing/backend/index.ts). Names are listed one by one: Node's
// CommonJS bridge cannot follow `export *`.
export {
  ACCESS_MATRIX,
  accessMatrixMarkdown,
  BackendError,
  defineBackendConformance,
} from './conformance';
export type { ConformanceFixture, ConformanceHarness, TestApi } from './conformance';
export { equal, eventually } from './conformance/check';
export { jpeg } from './conformance/blobs-suite';
export { createMemoryBackend } from './memory/memory-backend';
export type { MemoryBackend, MemoryBackendTesting } from './memory/memory-backend';
// The local adapter as the app builds it, for tests that drive it against a real server.
export { startLocalBackend } from '../../core/backend/local/local-backend';
export type { WebSocketLike } from '../../core/backend/local/listen-connection';
export { MemorySessionStore } from '../../core/backend/client/transport';
export { encodeData } from '../../core/backend/client/wire';
export { serverTimestamp } from '../../core/backend/port';
export type { Backend } from '../../core/backend/port';
