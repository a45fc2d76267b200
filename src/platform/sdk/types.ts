// The vendor SDK stand-ins' interfaces: Firebase, the three ad networks and attribution.

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getBool(key: string): boolean;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  iosBundleId?: string;
}

export interface Firebase {
  initializeApp(options: FirebaseOptions): Promise<void>;
  remoteConfig: RemoteConfig;
  analytics: { logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> };
  performance: { isEnabled(): Promise<boolean> };
}

export interface VendorSdks {
  firebase: Firebase;
}
