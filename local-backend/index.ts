// What tests, the demo and the app shell use of the local backend.
export {
  startLocalBackend,
  SIGNATURE_WINDOW_MS,
  type BackendSwitches,
  type Fault,
  type LocalBackend,
  type LocalBackendOptions,
  type LoggedRequest,
} from './server';
export { Catalogue, CATALOGUE_SEED, PACKAGE_SIZE } from './catalogue';
export { ATTACKER_HOST, HOSTILE_SUPPORT_PATH, type HostileOptions } from './hostile';
export { DEMO_KEYS, environmentFile, keysFromEnvironment, type ClientKeys } from './settings';
