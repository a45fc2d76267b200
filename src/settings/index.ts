// What a build and a run are configured with: the environment settings, the remote switches, the
// deployment settings and the Firebase option sets.
export * from './app-sources';
export * from './deployment-settings';
export * from './firebase-options';
export * from './remote-ads';
