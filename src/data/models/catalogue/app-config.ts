// The backend configuration record and its parts; made by decoding (the default ad caps are set
// up field by field by their owner).
import { Category } from './category';
import { JsonFields } from '../json';

/**
 * The one class here without a private constructor, so outside code can create it with every limit
 * undefined and assign the ones it wants.
 */
export class FullscreenAdsCap {
  minChapter?: number;
  /** Reading time in seconds before the reader may show an interstitial. */
  minAdGapInSec?: number;
  periodicGapInSec?: number;
  videoInterstitialAlternative?: boolean;

  /**
   * Integers are judged by how they are written in the JSON: `300` is accepted for
   * `minAdGapInSec`, `300.0` throws a TypeError.
   */
  static fromJson(json: unknown): FullscreenAdsCap {
    const f = JsonFields.of(json, 'FullscreenAdsCap');
    const cap = new FullscreenAdsCap();
    cap.minChapter = f.int('minChapter');
    cap.minAdGapInSec = f.int('minAdGapInSec');
    cap.periodicGapInSec = f.int('periodicGapInSec');
    cap.videoInterstitialAlternative = f.bool('videoInterstitialAlternative');
    return cap;
  }

  toJson(): Record<string, unknown> {
    return {
      minChapter: this.minChapter ?? null,
      minAdGapInSec: this.minAdGapInSec ?? null,
      periodicGapInSec: this.periodicGapInSec ?? null,
      videoInterstitialAlternative: this.videoInterstitialAlternative ?? null,
    };
  }
}

export class ApiSettings {
  /** Ad network order; the ad policy reads the first. */
  bannerAdsOrder?: string[];
  fullscreenAdsCap?: FullscreenAdsCap;
  noAds?: boolean;
  noAdsFirstNDays?: number;

  /**
   * Leaves `fromJson` as the way to get an instance from outside. TypeScript enforces this at
   * compile time; it is no run-time barrier.
   */
  private constructor() {}

  static fromJson(json: unknown): ApiSettings {
    const f = JsonFields.of(json, 'ApiSettings');
    const s = new ApiSettings();
    s.bannerAdsOrder = f.textList('bannerAdsOrder');
    // The static method is passed without its class, which works because its body names
    // FullscreenAdsCap and does not use `this`. A null or missing cap becomes undefined, while a
    // list in its place fails the decode.
    s.fullscreenAdsCap = f.model('fullscreenAdsCap', FullscreenAdsCap.fromJson);
    s.noAds = f.bool('noAds');
    s.noAdsFirstNDays = f.int('noAdsFirstNDays');
    return s;
  }

  toJson(): Record<string, unknown> {
    // The nested cap goes in as the object itself; its own `toJson` runs later, when the result is
    // encoded to text.
    return {
      bannerAdsOrder: this.bannerAdsOrder ?? null,
      fullscreenAdsCap: this.fullscreenAdsCap ?? null,
      noAds: this.noAds ?? null,
      noAdsFirstNDays: this.noAdsFirstNDays ?? null,
    };
  }
}

export class ConfigExtension {
  /** The address the support page opens. */
  liveChatSupportUrl?: string;

  private constructor() {}

  static fromJson(json: unknown): ConfigExtension {
    const f = JsonFields.of(json, 'ConfigExtension');
    const e = new ConfigExtension();
    e.liveChatSupportUrl = f.text('liveChatSupportUrl');
    return e;
  }

  toJson(): Record<string, unknown> {
    return { liveChatSupportUrl: this.liveChatSupportUrl ?? null };
  }
}

export class AppConfig {
  contentCategory?: Category[];
  apiSettings?: ApiSettings;
  success?: boolean;
  ext?: ConfigExtension;

  private constructor() {}

  /**
   * Decoding runs down through the nested models before anything is returned, and an error at any
   * depth escapes. One category with `"id":1.5` therefore refuses the entire configuration, and a
   * caller never receives a half-filled one.
   */
  static fromJson(json: unknown): AppConfig {
    const f = JsonFields.of(json, 'AppConfig');
    const c = new AppConfig();
    c.contentCategory = f.modelList('contentCategory', Category.fromJson);
    c.apiSettings = f.model('apiSettings', ApiSettings.fromJson);
    // Copied without being tested: a reply with `success` false still decodes, so the caller has
    // to look at it.
    c.success = f.bool('success');
    c.ext = f.model('ext', ConfigExtension.fromJson);
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      contentCategory: this.contentCategory ?? null,
      apiSettings: this.apiSettings ?? null,
      success: this.success ?? null,
      ext: this.ext ?? null,
    };
  }
}
