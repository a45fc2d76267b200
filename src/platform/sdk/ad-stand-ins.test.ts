import { beforeEach, describe, expect, test } from 'vitest';
import { captureDebug } from '../debug';
import { createTestPlatform, settle, type TestPlatform } from '../testing/index';
import type {
  AdError,
  AdmobInterstitialAd,
  IronSourceListener,
  MaxAd,
  MaxError,
  MaxFullScreenListener,
} from './types';

let t: TestPlatform;
beforeEach(() => {
  // Times in the expectations are absolute: this start plus whatever the test has advanced, so an
  // answer 200 ms later reads 50200.
  t = createTestPlatform({ nowMs: 50_000 });
});

describe('AdMob stand-in', () => {
  // Starts a load without waiting for it and records the answer with its clock time. The ad comes
  // out through a function because the callback may set it after load has returned; a plain
  // property would keep the null.
  function load(unit: string) {
    const events: string[] = [];
    let ad: AdmobInterstitialAd | null = null;
    void t.sdks.admob.loadInterstitial(
      unit,
      {},
      {
        onAdLoaded: (a) => {
          ad = a;
          events.push(`loaded@${t.clock.now()}`);
        },
        onAdFailedToLoad: (e: AdError) =>
          events.push(`failed ${e.code} ${e.message}@${t.clock.now()}`),
      },
    );
    return { events, ad: () => ad };
  }

  test('scripted loads: a queued failure first, then the unit default, then the network default', async () => {
    // Three layers of script: the queued answer serves a single load and goes first, the settings
    // of unit-1 serve its next load, and the default serves unit-2, which has none of its own.
    t.sdks.script.admob
      .setDefault({ fill: true })
      .setUnit('unit-1', { fill: true, delayMs: 200 })
      .nextLoad('unit-1', { fill: false, errorCode: 3, errorMessage: 'No fill.' });
    const first = load('unit-1');
    await settle();
    // The queued failure comes at the start time: it does not take over the 200 ms delay set for
    // the unit.
    expect(first.events).toEqual(['failed 3 No fill.@50000']);
    const second = load('unit-1');
    // The load began at 50000 and is due at 50200, so at 50199 nothing may have come; the one
    // further millisecond brings it.
    await t.clock.advanceAsync(199);
    expect(second.events).toEqual([]);
    await t.clock.advanceAsync(1);
    expect(second.events).toEqual(['loaded@50200']);
    const other = load('unit-2');
    await settle();
    expect(other.events).toEqual(['loaded@50200']);
  });

  test('a hanging load never answers', async () => {
    t.sdks.script.admob.nextLoad('u', { hang: true });
    const l = load('u');
    // An hour of clock time in which neither the loaded nor the failed callback may come.
    await t.clock.advanceAsync(3_600_000);
    expect(l.events).toEqual([]);
  });

  test('a shown ad is on screen until closed, then dismissed; it cannot be shown twice', async () => {
    const l = load('u');
    await settle();
    const ad = l.ad()!;
    const seen: string[] = [];
    // The callbacks belong to the loaded ad, not to the load, so they have to be in place before
    // show.
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push('showed'),
      onAdDismissedFullScreenContent: (a) => seen.push(`dismissed ${a.adUnitId}`),
      onAdFailedToShowFullScreenContent: (_a, e) => seen.push(`failed ${e.message}`),
    };
    await ad.setImmersiveMode(true);
    await ad.show();
    // No settle is needed: the showed callback has run by the time show resolves.
    expect(seen).toEqual(['showed']);
    expect(t.sdks.presenter.showing()).toEqual([
      { network: 'admob', format: 'interstitial', adUnitId: 'u' },
    ]);
    expect(t.sdks.presenter.closeTop()).toBe(true);
    expect(t.sdks.presenter.showing()).toEqual([]);
    // A second show does not reject. It resolves, and the refusal arrives through the
    // failed-to-show callback, which is why settle follows.
    await ad.show();
    await settle();
    expect(seen).toEqual([
      'showed',
      'dismissed u',
      'failed The ad has already been shown or disposed.',
    ]);
  });

  test('a scripted show failure reaches the failed-to-show callback and puts nothing on screen', async () => {
    // The load itself still fills, so there is an ad to call show on; the failure waits for the
    // show.
    t.sdks.script.admob.nextLoad('u', { showFails: true });
    const l = load('u');
    await settle();
    const seen: string[] = [];
    l.ad()!.fullScreenContentCallback = {
      onAdFailedToShowFullScreenContent: (_a, e) => seen.push(`failed ${e.code}`),
    };
    await l.ad()!.show();
    await settle();
    expect(seen).toEqual(['failed 0']);
    expect(t.sdks.presenter.showing()).toEqual([]);
  });

  test('a scripted initialisation failure rejects initialize', async () => {
    // The text given here becomes the message of the error that initialize rejects with.
    t.sdks.script.apply({ admob: { initFails: 'no network' } });
    await expect(t.sdks.admob.initialize()).rejects.toThrow('no network');
  });
});

describe('AppLovin MAX stand-in', () => {
  // Builds a listener that writes its events as text into a shared array. The name in front tells
  // two listeners on the same array apart, as when one replaces the other or when interstitial and
  // app-open ads run side by side.
  function listener(name: string, into: string[]): MaxFullScreenListener {
    // One recorder fits every callback: the first argument is an ad or, for a failed load, the
    // bare unit id, and an error adds its code. A failed load of 'inter' with code 204 on the
    // listener 'new' gives 'new:loadFailed:inter:204'.
    const record = (event: string) => (a: MaxAd | string, e?: MaxError) =>
      into.push(
        `${name}:${event}:${typeof a === 'string' ? a : a.adUnitId}${e ? `:${e.code}` : ''}`,
      );
    return {
      onAdLoadedCallback: record('loaded'),
      onAdLoadFailedCallback: record('loadFailed'),
      onAdDisplayedCallback: record('displayed'),
      onAdDisplayFailedCallback: record('displayFailed'),
      onAdClickedCallback: record('clicked'),
      onAdHiddenCallback: record('hidden'),
      onAdRevenuePaidCallback: record('revenue'),
    };
  }

  test('the listener set when the SDK answers hears the answer, not the one set at the load', async () => {
    const max = t.sdks.appLovinMax;
    const events: string[] = [];
    t.sdks.script.appLovinMax.nextLoad('inter', { fill: false, errorCode: 204, delayMs: 2_000 });
    max.setInterstitialListener(listener('old', events));
    // Resolves once the load is under way, not when the ad has answered, which leaves the scripted
    // 2 seconds to swap the listener.
    await max.loadInterstitial('inter');
    max.setInterstitialListener(listener('new', events));
    await t.clock.advanceAsync(2_000);
    expect(events).toEqual(['new:loadFailed:inter:204']);
  });

  test('a loaded ad is ready until shown; showing it displays, pays revenue and hides on close', async () => {
    const max = t.sdks.appLovinMax;
    const events: string[] = [];
    max.setInterstitialListener(listener('i', events));
    expect(await max.isInterstitialReady('inter')).toBe(false);
    await max.loadInterstitial('inter');
    await settle();
    expect(await max.isInterstitialReady('inter')).toBe(true);
    await max.showInterstitial('inter');
    await settle();
    // Showing uses the ad up: the unit is no longer ready even while the ad is still on screen,
    // and needs another load.
    expect(await max.isInterstitialReady('inter')).toBe(false);
    expect(t.sdks.presenter.showing()).toEqual([
      { network: 'appLovinMax', format: 'interstitial', adUnitId: 'inter' },
    ]);
    // Closing runs the hidden callback at once, so the events can be compared without another
    // settle.
    t.sdks.presenter.closeTop();
    expect(events).toEqual([
      'i:loaded:inter',
      'i:displayed:inter',
      'i:revenue:inter',
      'i:hidden:inter',
    ]);
  });

  test('interstitial and app-open ads keep their own listeners and ready ads', async () => {
    const max = t.sdks.appLovinMax;
    const events: string[] = [];
    max.setInterstitialListener(listener('i', events));
    max.setAppOpenAdListener(listener('o', events));
    // The same unit id is used for both formats on purpose: a ready ad kept by unit id alone would
    // make the interstitial look ready too.
    await max.loadAppOpenAd('open');
    await settle();
    expect([await max.isAppOpenAdReady('open'), await max.isInterstitialReady('open')]).toEqual([
      true,
      false,
    ]);
    // No interstitial was loaded, so the show resolves and the failure goes to the interstitial
    // listener with code -24; the ready app-open ad is not shown in its place.
    await max.showInterstitial('open');
    await settle();
    expect(events).toEqual(['o:loaded:open', 'i:displayFailed:open:-24']);
  });

  test('a load of a unit already loading waits for it; a load of a ready unit reports it again', async () => {
    const max = t.sdks.appLovinMax;
    const events: string[] = [];
    max.setInterstitialListener(listener('i', events));
    t.sdks.script.appLovinMax.setDefault({ delayMs: 100 });
    await max.loadInterstitial('inter');
    // Joins the load already under way: the two calls together give one loaded event at 100 ms,
    // not two.
    await max.loadInterstitial('inter');
    await t.clock.advanceAsync(100);
    expect(events).toEqual(['i:loaded:inter']);
    await max.loadInterstitial('inter');
    // Settling does not move the clock, so the repeated report of a ready ad does not wait the
    // scripted 100 ms again.
    await settle();
    expect(events).toEqual(['i:loaded:inter', 'i:loaded:inter']);
  });

  test('the revenue record carries the scripted network, DSP and revenue', async () => {
    const max = t.sdks.appLovinMax;
    const paid: MaxAd[] = [];
    t.sdks.script.appLovinMax.setUnit('inter', {
      networkName: 'Net',
      dspName: 'Dsp',
      revenue: 0.25,
    });
    // The recorder above keeps just the unit id, so the revenue callback is replaced to catch the
    // whole ad. It has to come after the spread, or the recorder would override it.
    max.setInterstitialListener({
      ...listener('i', []),
      onAdRevenuePaidCallback: (a) => paid.push(a),
    });
    await max.loadInterstitial('inter');
    await settle();
    await max.showInterstitial('inter');
    await settle();
    expect(paid).toEqual([
      expect.objectContaining({
        adUnitId: 'inter',
        networkName: 'Net',
        dspName: 'Dsp',
        revenue: 0.25,
      }),
    ]);
  });

  test('a banner view loads into the slot, reports a tap, and a destroyed view reports nothing', async () => {
    const max = t.sdks.appLovinMax;
    const events: string[] = [];
    const bannerListener = {
      onAdLoadedCallback: (a: MaxAd) => events.push(`loaded ${a.adUnitId}`),
      onAdLoadFailedCallback: (u: string, e: MaxError) => events.push(`failed ${u} ${e.code}`),
      onAdClickedCallback: (a: MaxAd) => events.push(`clicked ${a.adUnitId}`),
      onAdExpandedCallback: () => events.push('expanded'),
      onAdCollapsedCallback: () => events.push('collapsed'),
    };
    // Creating the view starts its load; there is no separate call for it. The three views of this
    // test share one listener, so the unit id in the text tells whose event it is.
    const view = max.createAdView({ adUnitId: 'b1', adFormat: 'banner', listener: bannerListener });
    await settle();
    expect(t.sdks.presenter.banners()).toEqual([{ network: 'appLovinMax', adUnitId: 'b1' }]);
    expect(t.sdks.presenter.tapBanner('b1')).toBe(true);
    view.destroy();
    expect(t.sdks.presenter.banners()).toEqual([]);

    t.sdks.script.appLovinMax.nextLoad('b2', { delayMs: 500 });
    const gone = max.createAdView({ adUnitId: 'b2', adFormat: 'banner', listener: bannerListener });
    // Destroyed while its load still has 500 ms to run. The clock later passes that point, and
    // still no event for b2 may appear.
    gone.destroy();
    t.sdks.script.appLovinMax.nextLoad('b3', { fill: false, errorCode: -1009 });
    max.createAdView({ adUnitId: 'b3', adFormat: 'banner', listener: bannerListener });
    await t.clock.advanceAsync(1_000);
    expect(events).toEqual(['loaded b1', 'clicked b1', 'failed b3 -1009']);
    // A failed load does not remove a view: b3 stays listed, while the destroyed b1 and b2 are
    // gone.
    expect(max.adViews.map((v) => v.adUnitId)).toEqual(['b3']);
  });
});

describe('IronSource stand-in', () => {
  // These callbacks name no unit and no listener, so the tests tell listeners apart by giving each
  // its own array.
  function listener(into: string[]): IronSourceListener {
    return {
      onInterstitialAdReady: () => into.push('ready'),
      onInterstitialAdLoadFailed: (e) => into.push(`loadFailed ${e.errorCode}`),
      onInterstitialAdOpened: () => into.push('opened'),
      onInterstitialAdShowSucceeded: () => into.push('showSucceeded'),
      onInterstitialAdShowFailed: (e) => into.push(`showFailed ${e.errorCode}`),
      onInterstitialAdClicked: () => into.push('clicked'),
      onInterstitialAdClosed: () => into.push('closed'),
    };
  }

  test.each([
    ['an absent advertiser id', null],
    ['a number', 42],
  ])('setUserId with %s rejects with a type error', async (_name, id) => {
    // The cast gets past the compiler, since the declared type admits strings alone; the check has
    // to happen when the call runs.
    await expect(t.sdks.ironSource.setUserId(id as unknown as string)).rejects.toThrow(TypeError);
  });

  test('the listener of the latest init hears load failures; the show without an ad fails', async () => {
    const is = t.sdks.ironSource;
    const first: string[] = [];
    const second: string[] = [];
    const base = { appKey: 'abc123def', gdprConsent: true, ccpaConsent: true };
    await is.init({ ...base, listener: listener(first) });
    // loadInterstitial takes no unit id, so the script addresses its loads by the fixed name
    // 'interstitial'.
    t.sdks.script.ironSource.nextLoad('interstitial', { fill: false, errorCode: 509, delayMs: 10 });
    await is.loadInterstitial();
    // The second init comes while the load still has 10 ms to go, so its failure must reach the
    // new listener and leave the first array empty.
    await is.init({ ...base, listener: listener(second) });
    await t.clock.advanceAsync(10);
    await is.showInterstitial();
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual(['loadFailed 509', 'showFailed 509']);
    // The kept options hold the key and the consents but not the listener, so this equality would
    // fail if the listener were stored along with them.
    expect(is.initOptions).toEqual(base);
  });

  test('a ready interstitial opens, succeeds and closes when the user closes it', async () => {
    const is = t.sdks.ironSource;
    const events: string[] = [];
    await is.init({
      appKey: 'k',
      gdprConsent: true,
      ccpaConsent: true,
      listener: {
        ...listener(events),
        // The common listener leaves this callback out, so it is added here to catch the
        // impression, which comes after the show has succeeded.
        onImpressionSuccess: (d) => events.push(`impression ${String(d.revenue)}`),
      },
    });
    t.sdks.script.ironSource.nextLoad('interstitial', { revenue: 0.5 });
    await is.loadInterstitial();
    await settle();
    expect(await is.isInterstitialReady()).toBe(true);
    await is.showInterstitial();
    await settle();
    t.sdks.presenter.closeTop();
    expect(events).toEqual(['ready', 'opened', 'showSucceeded', 'impression 0.5', 'closed']);
    expect(await is.isInterstitialReady()).toBe(false);
  });
});

describe('without a connection', () => {
  // Starts one kind of load and reduces its outcome to 'loaded' or 'failed <code>', so that the
  // tables below can hold four different SDK interfaces to the same expectations. It resolves once
  // the load has started; the caller advances the clock to get the answer.
  type Load = (events: string[]) => Promise<void>;
  const admobInterstitial: Load = async (events) => {
    await t.sdks.admob.loadInterstitial(
      'u',
      {},
      {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (e) => events.push(`failed ${e.code}`),
      },
    );
  };
  const maxAppOpen: Load = async (events) => {
    const max = t.sdks.appLovinMax;
    // Without an error the event name alone is recorded; with one its code follows, so a failed
    // load with -1009 reads 'failed -1009'.
    const record = (what: string) => (_a: unknown, e?: MaxError) =>
      events.push(e ? `${what} ${e.code}` : what);
    max.setAppOpenAdListener({
      onAdLoadedCallback: record('loaded'),
      onAdLoadFailedCallback: record('failed'),
      onAdDisplayedCallback: record('displayed'),
      onAdDisplayFailedCallback: record('displayFailed'),
      onAdClickedCallback: record('clicked'),
      onAdHiddenCallback: record('hidden'),
      onAdRevenuePaidCallback: record('revenue'),
    });
    await max.loadAppOpenAd('open');
  };
  const maxBanner: Load = async (events) => {
    // The view is not kept: creating it is enough to start the load, and the platform is replaced
    // before the next test.
    t.sdks.appLovinMax.createAdView({
      adUnitId: 'b',
      adFormat: 'banner',
      listener: {
        onAdLoadedCallback: () => events.push('loaded'),
        onAdLoadFailedCallback: (_u, e) => events.push(`failed ${e.code}`),
        onAdClickedCallback: () => {},
        onAdExpandedCallback: () => {},
        onAdCollapsedCallback: () => {},
      },
    });
  };
  const ironSourceInterstitial: Load = async (events) => {
    const is = t.sdks.ironSource;
    // The listener is handed over through init, so it has to run before the load for the answer to
    // be heard.
    await is.init({
      appKey: 'k',
      gdprConsent: true,
      ccpaConsent: true,
      listener: {
        onInterstitialAdReady: () => events.push('loaded'),
        onInterstitialAdLoadFailed: (e) => events.push(`failed ${e.errorCode}`),
        onInterstitialAdOpened: () => {},
        onInterstitialAdShowSucceeded: () => {},
        onInterstitialAdShowFailed: () => {},
        onInterstitialAdClicked: () => {},
        onInterstitialAdClosed: () => {},
      },
    });
    await is.loadInterstitial();
  };
  // The kind of load, and the error code its network reports for a missing connection.
  const kinds: Array<[string, number, Load]> = [
    ['an AdMob interstitial', 2, admobInterstitial],
    ['a MAX app-open ad', -1009, maxAppOpen],
    ['a MAX banner', -1009, maxBanner],
    ['an IronSource interstitial', 520, ironSourceInterstitial],
  ];

  test.each(kinds)(
    '%s fails to load offline, as the SDK reports it, whatever the script says; online again it fills',
    async (_kind, code, load) => {
      // Every network is told to fill, so a failure in the offline half can come from the
      // connection alone.
      t.sdks.script.apply({
        admob: { default: { fill: true } },
        appLovinMax: { default: { fill: true } },
        ironSource: { default: { fill: true } },
      });
      t.connectivity.setQuietly(['none']);
      const offline: string[] = [];
      await load(offline);
      await t.clock.advanceAsync(1_000);
      expect(offline).toEqual([`failed ${code}`]);
      expect(t.sdks.presenter.showing()).toEqual([]);
      expect(t.sdks.presenter.banners()).toEqual([]);

      t.connectivity.setQuietly(['wifi']);
      const online: string[] = [];
      // The same kind of load on the same platform: an earlier offline failure must not stop a
      // later one from filling.
      await load(online);
      await t.clock.advanceAsync(1_000);
      expect(online).toEqual(['loaded']);
    },
  );

  test.each(kinds)(
    '%s under way when the connection goes fails instead of filling',
    async (_kind, code, load) => {
      t.sdks.script.apply({
        admob: { default: { delayMs: 500 } },
        appLovinMax: { default: { delayMs: 500 } },
        ironSource: { default: { delayMs: 500 } },
      });
      const events: string[] = [];
      await load(events);
      await t.clock.advanceAsync(100);
      t.connectivity.setQuietly(['none']);
      await t.clock.advanceAsync(1_000);
      expect(events).toEqual([`failed ${code}`]);
    },
  );
});

describe('call log', () => {
  test('records calls and callbacks in order with the clock time', async () => {
    const { appLovinMax, log } = t.sdks;
    // Gathers debug output while the SDK is in use. Restoring it in the finally block keeps the
    // capture from outliving this test when a call fails.
    const debug = captureDebug();
    try {
      appLovinMax.setInterstitialListener({
        onAdLoadedCallback: () => {},
        onAdLoadFailedCallback: () => {},
        onAdDisplayedCallback: () => {},
        onAdDisplayFailedCallback: () => {},
        onAdClickedCallback: () => {},
        onAdHiddenCallback: () => {},
        onAdRevenuePaidCallback: () => {},
      });
      t.sdks.script.appLovinMax.setDefault({ delayMs: 200 });
      await appLovinMax.initialize('sdk-key');
      await appLovinMax.loadInterstitial('inter');
      await t.clock.advanceAsync(200);
    } finally {
      debug.restore();
    }
    // Calls are logged at the time they are made, the callback at the time it runs: 50000 plus the
    // 200 ms delay. Its name carries the ad format in front, which tells it from the same callback
    // of another format.
    expect(log.entries.map((e) => [e.kind, e.name, e.at])).toEqual([
      ['call', 'setInterstitialListener', 50_000],
      ['call', 'initialize', 50_000],
      ['call', 'loadInterstitial', 50_000],
      ['callback', 'interstitial.onAdLoadedCallback', 50_200],
    ]);
    // The stand-ins keep their records to themselves: nothing reaches the debug log.
    expect(debug.lines).toEqual([]);
  });
});
