export { useAppSession } from './session';
export type { AppSession, OpenOptions, OpenedApp, SessionOptions, TestScope } from './session';
export { setDeviceOffline } from './network';
export * from './journey';
export { builtPagesDir } from './build-pages';
export { ANDROID_UA, phoneContext, watchErrors } from '../../testing/browser';
export type { AppOptions, RunningApp } from '../../testing/app-server';
