// What the splash page does: start loading the app-open ad, and 3 s after it is shown give the ad
// its chance and hand over to the sign-in check.
import { debugPrint, platform } from '../../../platform/index';
import { rootNavigator } from '../../../platform/state/index';
import { RemoteAds } from '../../../settings/index';
import type { SessionCheckSteps } from '../../../data/repositories/index';
import { AdsMaxUtils } from '../../../app/ads/index';
// Already in the first chunk: the global controller uses it.
import { Dialogs } from '../../../app/dialogs/index';

export const SPLASH_DELAY_MS = 3000;

/**
 * What the sign-in check needs (the backend client, the repositories): not the splash page's first
 * frame, so it loads while the 3 s run.
 */
function loadSignIn() {
  return Promise.all([
    import('../../../data/repositories/index'),
    import('../../../data/apis/index'),
  ]);
}

export function startSplashSequence(): void {
  const signIn = loadSignIn();
  // A failed load is reported when the check would have started.
  signIn.catch(() => {});
  platform().clock.setTimeout(() => void afterDelay(signIn), SPLASH_DELAY_MS);
  // Only the loaded flag matters here; a failed load simply leaves it unset.
  AdsMaxUtils.loadOpenAd1().catch((e: unknown) => debugPrint(`App-open ad load failed: ${e}`));
}

async function afterDelay(signIn: ReturnType<typeof loadSignIn>): Promise<void> {
  if (AdsMaxUtils.loadedAOA && RemoteAds.adsAoA) {
    AdsMaxUtils.showOpenads1().catch((e: unknown) => debugPrint(`App-open ad show failed: ${e}`));
  }
  const [{ AuthRepository, OFFLINE_ALERT }, { API }] = await signIn;
  const sessionCheckSteps: SessionCheckSteps = {
    alert: (message) => Dialogs.alert(message),
    replaceAllWithHome: () => void rootNavigator().replaceAll('/home'),
  };
  const auth = new AuthRepository({
    tokenKey: '__PKVCU_RKP__',
    userKey: '__VCCP_VIQ__',
    api: API.getAuthApi(),
  });
  auth.checkSession(sessionCheckSteps).catch(async (e: unknown) => {
    // A failed check must not leave the reader on the splash page: it counts as no token.
    debugPrint(`Sign-in check failed: ${e instanceof Error ? e.message : String(e)}`);
    await sessionCheckSteps.alert(OFFLINE_ALERT);
    sessionCheckSteps.replaceAllWithHome();
  });
}
