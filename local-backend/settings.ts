// The keys this backend accepts. They are settings (environment variables), never built into the
// checks; the defaults are the placeholders of the demo environment file.
export interface ClientKeys {
  /** The value of the "api-key" query parameter. */
  apiKey: string;
  /** The key every request signature is computed with. */
  signingKey: string;
}

export const DEMO_KEYS = {
  android: { apiKey: 'demo-android-api-key', signingKey: 'demo-android-signing-key' },
  ios: { apiKey: 'demo-ios-api-key', signingKey: 'demo-ios-signing-key' },
} as const satisfies Record<string, ClientKeys>;

/** The Android and iOS keys, each overridable by the variable of the app's environment file. */
export function keysFromEnvironment(
  env: Record<string, string | undefined> = process.env,
): ClientKeys[] {
  return [
    {
      apiKey: env.AND_API_KEY ?? DEMO_KEYS.android.apiKey,
      signingKey: env.AND_PRIVATE_KEY ?? DEMO_KEYS.android.signingKey,
    },
    {
      apiKey: env.IOS_API_KEY ?? DEMO_KEYS.ios.apiKey,
      signingKey: env.IOS_PRIVATE_KEY ?? DEMO_KEYS.ios.signingKey,
    },
  ];
}

/** The app's environment file for a backend at `apiUrl` with the given keys. */
export function environmentFile(
  apiUrl: string,
  keys: ClientKeys[] = keysFromEnvironment(),
): string {
  const android = keys[0];
  const ios = keys[1] ?? keys[0];
  return [
    `API_URL=${apiUrl}`,
    `AND_API_KEY=${android.apiKey}`,
    `AND_PRIVATE_KEY=${android.signingKey}`,
    `IOS_API_KEY=${ios.apiKey}`,
    `IOS_PRIVATE_KEY=${ios.signingKey}`,
    '',
  ].join('\n');
}
