// The start-up sequence. A step that is awaited completes before the next begins; the backend
// client, the box store and the start-up event run on in the background.
import { platform } from '../../platform/index';
import { DefaultFirebaseOptions } from '../../firebase-options';
import { API } from '../../data/apis/index';
import { AppSources } from './app-sources';
import { KestleBoxes } from './kestle-boxes';
import { initRemote } from './init-remote';

export async function main(runApp: () => void): Promise<void> {
  const p = platform();
  await AppSources.load();
  await p.sdks.admob.initialize();
  void API.init();
  if (p.identity.os() === 'android') p.webView.useSurfaceImplementation();
  const firebase = p.sdks.firebase;
  await firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  void firebase.performance;
  void KestleBoxes.init();
  void firebase.analytics.logEvent('TestFirebaseAnalytics');
  await initRemote();
  runApp();
}
