// Fetches the remote ad switches into RemoteAds.
import { debugPrint, platform } from '../../platform/index';
import { RemoteAds } from '../../settings/index';

export async function initRemote(): Promise<void> {
  const remoteConfig = platform().sdks.firebase.remoteConfig;
  await remoteConfig.setConfigSettings({
    fetchTimeoutMs: 60_000,
    minimumFetchIntervalMs: 300_000,
  });
  try {
    await remoteConfig.fetchAndActivate();
  } catch (error) {
    // No connection on a cold start must not keep the app from starting: the switches stay off.
    debugPrint(`Remote switches not fetched: ${describe(error)}`);
    return;
  }
  RemoteAds.adsAoA = remoteConfig.getBool('yarnix_aoa');
  RemoteAds.adsBanner = remoteConfig.getBool('yarnix_banner');
  RemoteAds.adsInters = remoteConfig.getBool('yarnix_inters');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
