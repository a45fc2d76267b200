// The start-up sequence. A step that is awaited completes before the next begins; the backend
// client, the box store and the start-up event run on in the background. The backend client's and
// the box store's modules load at their steps, not with the first screen.
import { platform } from '../../platform/index';
import { DefaultFirebaseOptions } from '../../settings/index';
import { AppSources } from '../../settings/index';
import { initRemote } from './init-remote';

export async function main(runApp: () => void): Promise<void> {
  const p = platform();
  await AppSources.load();
  await p.sdks.admob.initialize();
  void import('../../data/apis/index').then(({ API }) => API.init());
  if (p.identity.os() === 'android') p.webView.useSurfaceImplementation();
  const firebase = p.sdks.firebase;
  await firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  void firebase.performance;
  void import('./kestle-boxes').then(({ KestleBoxes }) => KestleBoxes.init());
  void firebase.analytics.logEvent('TestFirebaseAnalytics');
  await initRemote();
  runApp();
}
