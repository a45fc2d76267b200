// The deployment's vendor account keys and store link come from the build's settings (VITE_*
// variables), not from the code; the default keys are stand-in values that only the SDK
// stand-ins accept.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value && value.length > 0 ? value : fallback;
}

export const DeploymentSettings = {
  appLovinSdkKey: setting(
    'VITE_APPLOVIN_SDK_KEY',
    'QLRY-0000000-PlaceholderSdkKeyOfTheDeploymentReplaceItWithTheAccountsOwnKey00000000000',
  ),
  attributionDevKey: setting('VITE_ATTRIBUTION_DEV_KEY', 'QuilloryPlaceholder00'),
  /** The app's page in the store, the link that sharing the app sends. */
  storePageUrl: setting(
    'VITE_STORE_PAGE_URL',
    'https://play.google.com/store/apps/details?id=com.quillory.app',
  ),
} as const;
