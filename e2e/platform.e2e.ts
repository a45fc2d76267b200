import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ANDROID_UA,
  appFilesOnDevice,
  setDeviceOffline,
  useAppSession,
  watchErrors,
} from './harness/index';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

const session = useAppSession({ pages: true });

/**
 * Resolves only once the page shows "platform ready", so callers can use `window.platformPage` at
 * once. Routes and init scripts must already be on the context. The error list stays local and
 * serves only the failure message; a test that wants to assert on errors attaches its own watcher.
 */
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Attached before `goto`, so errors thrown while the page loads are caught too. The settings
  // file is optional, hence its absence is tolerated.
  const errors = watchErrors(page, { allowMissing: [/\/stand-ins\.json$/] });
  await page.goto(session.pages.url('e2e/pages/platform.html'));
  try {
    await page.getByText('platform ready').waitFor({ timeout: 15_000 });
  } catch (error) {
    // A bare timeout would say only that the text never appeared; the page's errors usually tell
    // why, and the timeout is kept as the cause.
    throw new Error(
      `The platform page did not get ready: ${errors.join('; ') || 'no page errors'}`,
      {
        cause: error,
      },
    );
  }
  return page;
}

/** Every value the page keeps in localStorage, cookies and IndexedDB, bytes read as text. */
async function everythingStored(page: Page, context: BrowserContext): Promise<string> {
  // The dump is turned into text inside the page, because a CryptoKey can be inspected there but
  // not handed back to the test as a value.
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    // The order of the cases matters: buffers and CryptoKeys are objects too, but `Object.entries`
    // finds no own fields on an ArrayBuffer or a CryptoKey, so the generic branch would print them
    // as empty text. Nested objects recurse: `{a: 1, b: {c: 2}}` becomes `a=1;b=c=2`. Null falls
    // through to `String` and reads "null".
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return asText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // Offset and length keep the text to the view's own bytes; the buffer behind it may be
        // larger.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Both the UTF-8 and the UTF-16 forms of a text would show up in one of these.
        return new TextDecoder('latin1').decode(bytes) + new TextDecoder('utf-16le').decode(bytes);
      }
      if (value instanceof CryptoKey) return `CryptoKey(${value.extractable})`;
      if (value && typeof value === 'object') {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(';');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps the one it has, so looking at it triggers no
        // upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued and given their handlers in one go, while the transaction is
        // still active; awaiting one before issuing the other could let it commit in between.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        texts.push(`${info.name}/${storeName}`, ...keys!.map(asText), ...values!.map(asText));
      }
      db.close();
    }
    return texts.join('\n');
  });
  // `document.cookie` leaves out HttpOnly cookies, so the context's own list is added.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return `${inPage}\n${cookies}`;
}

describe('browser secure store', () => {
  test('a value is kept only encrypted, under a key that cannot be exported, and reads back after a reload', async () => {
    const context = await session.newContext();
    const page = await openPage(context);
    // Starts after the first load and stays attached through the reload below, so it covers the
    // write, the second start and the reads.
    const errors = watchErrors(page, { allowMissing: [/\/stand-ins\.json$/] });
    // The "ä" takes two bytes in UTF-8, so the round trip also covers text beyond ASCII.
    const secret = 'tok-SECRET-9f3a7c-ä';
    await page.evaluate(
      (value) => window.platformPage.platform.secureStore.write('__PKVCU_RKP__', value),
      secret,
    );
    await page.evaluate(() =>
      window.platformPage.platform.preferences.setString('prevchap__b1', '7'),
    );

    const stored = await everythingStored(page, context);
    // These three positive checks show that the dump really reached the store, its entry names and
    // its key. Without them the negative checks below would also pass on an empty dump.
    expect(stored).toContain('quillory-secure-store/values');
    expect(stored).toContain('__PKVCU_RKP__');
    expect(stored).toContain('CryptoKey(false)');
    expect(stored).not.toContain(secret);
    // Needed beside the whole value: UTF-8 bytes read as latin1 turn "ä" into two other
    // characters, so a plain copy would not match the full string, while this ASCII part would.
    expect(stored).not.toContain('SECRET');
    expect(stored).not.toContain(btoa('tok-SECRET'));

    // A reload discards everything the page held in memory, so the reads below can succeed only
    // from what was persisted.
    await page.reload();
    await page.getByText('platform ready').waitFor();
    expect(
      await page.evaluate(() => window.platformPage.platform.secureStore.read('__PKVCU_RKP__')),
    ).toBe(secret);
    expect(
      await page.evaluate(() => window.platformPage.platform.preferences.getString('prevchap__b1')),
    ).toBe('7');

    await page.evaluate(() => window.platformPage.platform.secureStore.delete('__PKVCU_RKP__'));
    expect(
      await page.evaluate(() => window.platformPage.platform.secureStore.read('__PKVCU_RKP__')),
    ).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('browser secure store, harder cases', () => {
  test('writes not awaited land in order; a ciphertext moved to another name reads as absent', async () => {
    const context = await session.newContext();
    const page = await openPage(context);
    const result = await page.evaluate(async () => {
      const store = window.platformPage.platform.secureStore;
      // All three writes start before any has finished, and `Promise.all` only waits for them. If
      // the store let them race, a slow '1' could land last; reading '3' shows that call order
      // decides.
      const writes = ['1', '2', '3'].map((v) => store.write('order', v));
      await Promise.all(writes);
      const order = await store.read('order');
      await store.write('a', 'value of a');
      // Copy the sealed record of "a" to the name "b", as a tampering script could.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quillory-secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('values', 'readwrite');
        const values = tx.objectStore('values');
        const get = values.get('a');
        // The put is issued inside the get's success handler, where the transaction is still
        // active. The record goes in unchanged, so only its name differs from the one that
        // decrypts.
        get.onsuccess = () => values.put(get.result, 'b');
        // Waits for the commit, not just for the put, so the store's next read sees the copy.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      const moved = await store.read('b');
      // Counted after the read: 0 means the read removed the record instead of merely hiding it.
      // Entry "a" must survive this.
      const count = await new Promise<number>((resolve) => {
        const req = db.transaction('values').objectStore('values').count('b');
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      return { order, moved, left: count, a: await store.read('a') };
    });
    expect(result).toEqual({ order: '3', moved: null, left: 0, a: 'value of a' });
    expect(await page.evaluate(() => window.platformPage.debugLines)).toContain(
      'Secure store: dropped an entry that no longer decrypts.',
    );
  });
});

describe('connectivity', () => {
  test('online reads as wifi, offline as none, and both changes are reported', async () => {
    const context = await session.newContext();
    const page = await openPage(context);
    await page.evaluate(() => {
      const w = window as unknown as { reports: string[][] };
      // The reports live on `window` because the callback runs in the page, out of reach of the
      // test's variables. Subscribing comes before the first switch, so neither change is missed.
      w.reports = [];
      window.platformPage.platform.connectivity.onChange((r) => w.reports.push(r));
    });
    const check = () => page.evaluate(() => window.platformPage.platform.connectivity.check());
    expect(await check()).toEqual(['wifi']);
    await setDeviceOffline(context, true);
    await expect.poll(check).toEqual(['none']);
    await setDeviceOffline(context, false);
    await expect.poll(check).toEqual(['wifi']);
    // The exact list also rules out a report on subscribing, which would put a third entry in
    // front.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { reports: string[][] }).reports))
      .toEqual([['none'], ['wifi']]);
  });

  test('the device stays offline through a reload and in a new page, and comes back in both', async () => {
    const { page, context, app } = await session.open();
    // Has to happen while still online, or the offline reload would find no files to start from.
    await appFilesOnDevice(page);
    const report = (p: Page) =>
      p.evaluate(async (url) => {
        // Any HTTP answer counts as reached, even an error status; only a network failure rejects.
        // `no-store` keeps the HTTP cache from answering in the network's place.
        const reached = await fetch(url, { cache: 'no-store' }).then(
          () => true,
          () => false,
        );
        return { onLine: navigator.onLine, reached };
      }, `${app.url}app/category`);
    await setDeviceOffline(context, true);
    await page.reload();
    const second = await context.newPage();
    await second.goto(app.url);
    for (const p of [page, second])
      expect(await report(p)).toEqual({ onLine: false, reached: false });

    const heard = (p: Page) =>
      p.evaluate(() => new Promise<string>((r) => addEventListener('online', (e) => r(e.type))));
    // Started but not awaited: each promise settles only on the `online` event, so awaiting it
    // before the connection returns would hang.
    const [first, other] = [heard(page), heard(second)];
    await setDeviceOffline(context, false);
    expect(await Promise.all([first, other])).toEqual(['online', 'online']);
    for (const p of [page, second])
      expect(await report(p)).toEqual({ onLine: true, reached: true });
  });
});

describe('platform identity', () => {
  // Columns are label, expected OS, user agent and the OS a native shell reports. The fourth row
  // makes the two sources disagree: an Android user agent with a shell saying 'ios' must give
  // 'ios'.
  test.each([
    ['an Android phone', 'android', ANDROID_UA, undefined],
    ['an iPhone', 'ios', IPHONE_UA, undefined],
    ['a desktop browser', 'other', DESKTOP_UA, undefined],
    ['a native shell that says iOS, whatever the user agent', 'ios', ANDROID_UA, 'ios'],
    ['a native shell that names no known OS', 'other', DESKTOP_UA, 'windows'],
  ])('%s gives %s', async (_name, expected, userAgent, shellOs) => {
    const context = await session.newContext({ userAgent });
    if (shellOs !== undefined) {
      // An init script runs before the page's own scripts, so the shell object exists by the time
      // the platform looks for it.
      await context.addInitScript((os) => {
        (window as unknown as { __quilloryShell: { os: string } }).__quilloryShell = { os };
      }, shellOs);
    }
    const page = await openPage(context);
    expect(await page.evaluate(() => window.platformPage.platform.identity.os())).toBe(expected);
  });
});

describe('ad stand-ins in the page', () => {
  test('the settings file scripts the remote switches and fills; a full-screen ad is an overlay the user closes', async () => {
    const context = await session.newContext();
    await context.route('**/stand-ins.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          remoteConfig: { values: { yarnix_aoa: true, yarnix_banner: false } },
          appLovinMax: { units: { broken: { fill: false, errorCode: 204 } } },
        }),
      }),
    );
    const page = await openPage(context);
    const switches = await page.evaluate(async () => {
      const { firebase } = window.platformPage.platform.sdks;
      await firebase.initializeApp({
        apiKey: 'k',
        appId: 'a',
        messagingSenderId: '1',
        projectId: 'p',
      });
      await firebase.remoteConfig.fetchAndActivate();
      return ['yarnix_aoa', 'yarnix_banner', 'yarnix_inters'].map((k) =>
        firebase.remoteConfig.getBool(k),
      );
    });
    // `yarnix_inters` is not in the settings file, so its false is what an unset switch reads as.
    expect(switches).toEqual([true, false, false]);

    await page.evaluate(() => window.platformPage.loadAndShowMaxInterstitial('broken'));
    expect(await page.evaluate(() => window.platformPage.maxEvents)).toEqual(['loadFailed broken']);

    // This call must settle while the ad is still open, since the click that closes it comes
    // afterwards.
    await page.evaluate(() => window.platformPage.loadAndShowMaxInterstitial('inter'));
    const overlay = page.getByRole('dialog', { name: 'Interstitial ad' });
    await overlay.waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await overlay.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.platformPage.maxEvents)).toEqual([
      'loadFailed broken',
      'loaded',
      'displayed',
      'revenue',
      'hidden',
    ]);
    await page.evaluate(() => window.platformPage.showMaxBanner('banner-1'));
    const banner = page.locator('[data-slot="banner-1"]').getByRole('img', { name: 'Banner ad' });
    await banner.click();
    // The five interstitial events checked above are still in the list, so the banner's own start
    // at index 5.
    await expect
      .poll(() => page.evaluate(() => window.platformPage.maxEvents.slice(5)))
      .toEqual(['banner loaded', 'banner clicked']);
    // The app's own browser tests read the same stand-ins' log from the page.
    expect(
      await page.evaluate(() =>
        window.quilloryStandIns!.log.calls('appLovinMax', 'showInterstitial').map((c) => c.args),
      ),
    ).toEqual([['inter']]);
  });

  // The second case answers with status 200, so the status alone cannot reveal that the file is
  // absent; the content type has to.
  test.each([
    ['a 404', { status: 404, body: 'gone' }, /stand-ins\.json: status 404\.$/],
    [
      "the server's fallback page",
      { status: 200, contentType: 'text/html', body: '<!doctype html><p>app</p>' },
      /stand-ins\.json: the server sent a page \(text\/html\)\.$/,
    ],
  ])(
    'without a settings file (%s) the stand-ins keep their defaults and say so',
    async (_name, answer, line) => {
      const context = await session.newContext();
      await context.route('**/stand-ins.json', (route) => route.fulfill(answer));
      const page = await openPage(context);
      // Exactly one line is expected, so a repeated or additional message fails as well.
      expect(await page.evaluate(() => window.platformPage.debugLines)).toEqual([
        expect.stringMatching(line),
      ]);
      const ready = await page.evaluate(async () => {
        const max = window.platformPage.platform.sdks.appLovinMax;
        await window.platformPage.loadAndShowMaxInterstitial('any');
        // Looked up without waiting: the overlay must already be in the document when the call
        // returns. Readiness is asked afterwards and must be false, as the loaded ad has been used
        // by showing it.
        const shown = document.querySelector('[data-stand-in-ad="interstitial"]') !== null;
        return [shown, await max.isInterstitialReady('any')];
      });
      // Defaults: every load fills.
      expect(ready).toEqual([true, false]);
    },
  );
});
