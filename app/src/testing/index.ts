// The app's test kit: fakes of the services, and rendering with a store.
export { fakeAppState } from './app-state';
export { deferred } from './deferred';
export { failableWatches, type FailableWatch } from './failable-watches';
export {
  fakeApi,
  lostConnection,
  type FakeApi,
  type FakeRequest,
  type OpenRequest,
} from './fake-api';
export { navigation } from './navigation';
export { installSystemBack } from './system-back';
export { renderWithStore, scriptedStore, testConfig, testStore } from './render';
export { articles } from './fixtures';
