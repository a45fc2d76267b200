// The deployment's vendor account keys, ad units, consent flags, addresses and limits come
// from the build's settings (VITE_* variables), not from the code; the default keys are stand-in
// values that only the SDK stand-ins accept.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value && value.length > 0 ? value : fallback;
}

/** A setting that may be set to the empty text (the iOS MAX interstitial unit is one). */
function settingOrEmpty(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

/** A whole number of bytes; anything else leaves the fallback. */
function byteCount(name: string, fallback: number): number {
  const value = env[name]?.trim() ?? '';
  return /^\d{1,15}$/.test(value) ? Number(value) : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

export const DeploymentSettings = {
  appLovinSdkKey: setting(
    'VITE_APPLOVIN_SDK_KEY',
    'QLRY-0000000-PlaceholderSdkKeyOfTheDeploymentReplaceItWithTheAccountsOwnKey00000000000',
  ),
  attributionDevKey: setting('VITE_ATTRIBUTION_DEV_KEY', 'QuilloryPlaceholder00'),
  /** The support page's address while the backend configuration names none. */
  supportUrl: setting('VITE_SUPPORT_URL', 'https://quillory.app/support'),
  /** The app's page on the Android store: what sharing the app sends and the menu tab opens. */
  storePageUrl: setting(
    'VITE_STORE_PAGE_URL',
    'https://play.google.com/store/apps/details?id=com.quillory.app',
  ),
  /**
   * Covers up to this many bytes are kept in the stored books for offline use; a longer one is
   * not kept, and its card loads it from the network.
   */
  coverStoreMaxBytes: byteCount('VITE_COVER_STORE_MAX_BYTES', 1024 * 1024),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'http://quillory.app/policy'),
  ironSourceAppKey: setting('VITE_IRONSOURCE_APP_KEY', '0a1b2c3d4'),
  /** The consent the IronSource SDK is told the reader gave (GDPR and CCPA). */
  ironSourceGdprConsent: flag('VITE_IRONSOURCE_GDPR_CONSENT', true),
  ironSourceCcpaConsent: flag('VITE_IRONSOURCE_CCPA_CONSENT', true),
  admobUnits: {
    android: [
      setting('VITE_ADMOB_ANDROID_INTERSTITIAL_1', 'ca-app-pub-0000000000000000/1000000001'),
      setting('VITE_ADMOB_ANDROID_INTERSTITIAL_2', 'ca-app-pub-0000000000000000/1000000002'),
      setting('VITE_ADMOB_ANDROID_INTERSTITIAL_3', 'ca-app-pub-0000000000000000/1000000003'),
    ],
    /** On iOS one unit serves all three. */
    ios: setting('VITE_ADMOB_IOS_INTERSTITIAL', 'ca-app-pub-0000000000000000/2000000001'),
  },
  maxUnits: {
    android: {
      interstitial: setting('VITE_MAX_ANDROID_INTERSTITIAL', '3e7a0c5b9d2f4a61'),
      appOpen: setting('VITE_MAX_ANDROID_APP_OPEN', '5f1c2a9b3d4e6f70'),
      banner: setting('VITE_MAX_ANDROID_BANNER', '8b4d6e2a0c1f3957'),
    },
    ios: {
      interstitial: settingOrEmpty('VITE_MAX_IOS_INTERSTITIAL', ''),
      appOpen: setting('VITE_MAX_IOS_APP_OPEN', 'QUILLORY_IOS_APP_OPEN_PLACEHOLDER'),
      banner: setting('VITE_MAX_IOS_BANNER', 'QUILLORY_IOS_BANNER_PLACEHOLDER'),
    },
  },
} as const;
