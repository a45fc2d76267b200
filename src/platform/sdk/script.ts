// What the stand-ins answer: set by a test, or in the running app by the settings file the local
// backend serves. One format for both, so a settings file reads like a test's script.

/** The outcome of one ad load (and of showing the ad it loads). */
export interface AdOutcome {
  /** false: the load fails. Default true. */
  fill?: boolean;
  /** The load never answers. */
  hang?: boolean;
  /** How long the load takes, in ms of the platform clock. Default 0 (answers on the next tick). */
  delayMs?: number;
  /** The network's error code and message of a failed load. */
  errorCode?: number;
  errorMessage?: string;
  /** The loaded ad fails when shown. */
  showFails?: boolean;
  /** Revenue of the impression in USD. */
  revenue?: number;
  /** The ad's source network and DSP as the mediation reports them. */
  networkName?: string;
  dspName?: string;
}

export interface NetworkSettings {
  /** The outcome of loads of units without their own entry. */
  default?: AdOutcome;
  /** Per ad unit (IronSource has one: "interstitial"). */
  units?: Record<string, AdOutcome>;
  /** When set, the SDK's initialisation fails with this message. */
  initFails?: string;
}

export interface RemoteConfigScript {
  /** The values the server holds; fetched and activated by fetchAndActivate. */
  values?: Record<string, boolean | string | number>;
  /** When set, a fetch fails with this message. */
  fetchFails?: string;
  /** How long a fetch takes, in ms of the platform clock. */
  delayMs?: number;
}

export interface StandInSettings {
  remoteConfig?: RemoteConfigScript;
  admob?: NetworkSettings;
  appLovinMax?: NetworkSettings;
  ironSource?: NetworkSettings & { advertiserId?: string | null };
}

/** The scripted answers of one ad network. */
export class AdNetworkScript {
  defaultOutcome: AdOutcome = {};
  initFails: string | null = null;
  private readonly units = new Map<string, AdOutcome>();
  private readonly queued = new Map<string, AdOutcome[]>();

  /** Every load of this unit from now on (until replaced). */
  setUnit(adUnitId: string, outcome: AdOutcome): this {
    this.units.set(adUnitId, outcome);
    return this;
  }

  /** Every load of a unit without its own entry. */
  setDefault(outcome: AdOutcome): this {
    this.defaultOutcome = outcome;
    return this;
  }

  /** The next loads of this unit, one outcome each, before the standing ones apply again. */
  nextLoad(adUnitId: string, ...outcomes: AdOutcome[]): this {
    const queue = this.queued.get(adUnitId) ?? [];
    queue.push(...outcomes);
    this.queued.set(adUnitId, queue);
    return this;
  }

  /** Takes the outcome of a load of this unit. */
  take(adUnitId: string): AdOutcome {
    const queue = this.queued.get(adUnitId);
    if (queue && queue.length > 0) return queue.shift()!;
    return this.units.get(adUnitId) ?? this.defaultOutcome;
  }

  apply(settings: NetworkSettings): void {
    if (settings.default) this.defaultOutcome = settings.default;
    for (const [unit, outcome] of Object.entries(settings.units ?? {}))
      this.units.set(unit, outcome);
    if (settings.initFails !== undefined) this.initFails = settings.initFails;
  }
}

export class StandInScript {
  readonly remoteConfig: Required<Pick<RemoteConfigScript, 'values'>> & RemoteConfigScript = {
    values: {},
  };
  readonly admob = new AdNetworkScript();
  readonly appLovinMax = new AdNetworkScript();
  readonly ironSource = new AdNetworkScript();
  /** The advertiser id the device reports to IronSource; null: the device gives none. */
  advertiserId: string | null = '00000000-0000-4000-8000-000000000000';

  /** Sets a server-side Remote Config value; the app sees it after its next fetch and activate. */
  setRemoteValue(key: string, value: boolean | string | number): this {
    this.remoteConfig.values[key] = value;
    return this;
  }

  apply(settings: StandInSettings): void {
    const rc = settings.remoteConfig;
    if (rc) {
      Object.assign(this.remoteConfig.values, rc.values ?? {});
      if (rc.fetchFails !== undefined) this.remoteConfig.fetchFails = rc.fetchFails;
      if (rc.delayMs !== undefined) this.remoteConfig.delayMs = rc.delayMs;
    }
    if (settings.admob) this.admob.apply(settings.admob);
    if (settings.appLovinMax) this.appLovinMax.apply(settings.appLovinMax);
    if (settings.ironSource) {
      this.ironSource.apply(settings.ironSource);
      if (settings.ironSource.advertiserId !== undefined) {
        this.advertiserId = settings.ironSource.advertiserId;
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Reading a settings file: anything of the wrong shape is named and left out, the rest applies.

type Problems = string[];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const OUTCOME_FIELDS: Record<keyof AdOutcome, 'boolean' | 'number' | 'string'> = {
  fill: 'boolean',
  hang: 'boolean',
  delayMs: 'number',
  errorCode: 'number',
  errorMessage: 'string',
  showFails: 'boolean',
  revenue: 'number',
  networkName: 'string',
  dspName: 'string',
};

function readOutcome(value: unknown, where: string, problems: Problems): AdOutcome | undefined {
  if (!isObject(value)) {
    problems.push(`${where} is not an object`);
    return undefined;
  }
  const outcome: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    const type = OUTCOME_FIELDS[key as keyof AdOutcome];
    if (type === undefined) problems.push(`${where}.${key} is not a known field`);
    else if (typeof field !== type) problems.push(`${where}.${key} is not a ${type}`);
    else if (type === 'number' && !Number.isFinite(field))
      problems.push(`${where}.${key} is not finite`);
    else outcome[key] = field;
  }
  return outcome as AdOutcome;
}

function readNetwork(
  value: unknown,
  where: string,
  problems: Problems,
): (NetworkSettings & { advertiserId?: string | null }) | undefined {
  if (!isObject(value)) {
    problems.push(`${where} is not an object`);
    return undefined;
  }
  const settings: NetworkSettings & { advertiserId?: string | null } = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'default') {
      settings.default = readOutcome(field, `${where}.default`, problems);
    } else if (key === 'units') {
      if (!isObject(field)) {
        problems.push(`${where}.units is not an object`);
        continue;
      }
      settings.units = {};
      for (const [unit, outcome] of Object.entries(field)) {
        const read = readOutcome(outcome, `${where}.units.${unit}`, problems);
        if (read) settings.units[unit] = read;
      }
    } else if (key === 'initFails') {
      if (typeof field === 'string') settings.initFails = field;
      else problems.push(`${where}.initFails is not a string`);
    } else if (key === 'advertiserId' && where === 'ironSource') {
      if (typeof field === 'string' || field === null) settings.advertiserId = field;
      else problems.push(`${where}.advertiserId is not a string or null`);
    } else {
      problems.push(`${where}.${key} is not a known field`);
    }
  }
  return settings;
}

function readRemoteConfig(value: unknown, problems: Problems): RemoteConfigScript | undefined {
  if (!isObject(value)) {
    problems.push('remoteConfig is not an object');
    return undefined;
  }
  const script: RemoteConfigScript = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'values') {
      if (!isObject(field)) {
        problems.push('remoteConfig.values is not an object');
        continue;
      }
      script.values = {};
      for (const [name, v] of Object.entries(field)) {
        if (typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') {
          script.values[name] = v;
        } else {
          problems.push(`remoteConfig.values.${name} is not a boolean, string or number`);
        }
      }
    } else if (key === 'fetchFails') {
      if (typeof field === 'string') script.fetchFails = field;
      else problems.push('remoteConfig.fetchFails is not a string');
    } else if (key === 'delayMs') {
      if (typeof field === 'number' && Number.isFinite(field)) script.delayMs = field;
      else problems.push('remoteConfig.delayMs is not a number');
    } else {
      problems.push(`remoteConfig.${key} is not a known field`);
    }
  }
  return script;
}

/** Reads a settings file's JSON text; returns what is usable and a list of what was not. */
export function parseStandInSettings(text: string): {
  settings: StandInSettings;
  problems: string[];
} {
  const problems: Problems = [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { settings: {}, problems: [`not JSON: ${(error as Error).message}`] };
  }
  if (!isObject(json)) return { settings: {}, problems: ['the settings are not an object'] };
  const settings: StandInSettings = {};
  for (const [key, value] of Object.entries(json)) {
    if (key === 'remoteConfig') settings.remoteConfig = readRemoteConfig(value, problems);
    else if (key === 'admob' || key === 'appLovinMax' || key === 'ironSource') {
      settings[key] = readNetwork(value, key, problems);
    } else problems.push(`${key} is not a known section`);
  }
  return { settings, problems };
}
