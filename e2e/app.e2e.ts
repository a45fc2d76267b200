/*
 * Drives the built app from its first start: the anonymous sign-in, the app-open ad, the offline
 * alert, the snack bars, what is left in storage after a reload, and the desktop browser it
 * refuses. Each test opens its own run through the shared session, waits for a visible sign that a
 * stage is reached, and then reads the backend's request log or the page. That order matters,
 * because a count read at once says nothing about a stage that has not begun.
 */
import { describe, expect, test } from 'vitest';
import {
  dialog,
  reachFeed,
  reachHome,
  requests as calls,
  setDeviceOffline,
  useAppSession,
  type AppOptions,
  appFilesOnDevice,
} from './harness/index';

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/**
 * Two names come from each box, so "book" gives "book.kestle" and "book.lock", twenty in all.
 */
const BOX_FILES = [
  'chapterdata',
  'viewersetting',
  'bookmarker',
  'appcache',
  'book',
  'chapter',
  'category',
  'actionstatus',
  'downloadpackage',
  'packageepisode',
].flatMap((name) => [`${name}.kestle`, `${name}.lock`]);

const session = useAppSession();

function openApp(app: AppOptions = {}, userAgent?: string) {
  return session.open({ app, userAgent });
}

test('the first run registers and signs in anonymously, then lands on "/home"', async () => {
  const { page, errors, app } = await openApp();
  await expect.poll(() => page.locator('[data-splash]').count()).toBe(1);
  await reachHome(page);
  // Read after "/home" is reached, when sign-in is over; a length of exactly 1 fails on a repeated
  // registration as well as on a missing one.
  expect(calls(app, 'POST', '/customer/auth/register-anonymous')).toHaveLength(1);
  expect(calls(app, 'POST', '/customer/auth/login-as-anonymous')).toHaveLength(1);
  await expect.poll(() => page.locator('[data-splash]').count()).toBe(0);
  expect(await page.locator('[data-stand-in-ad]').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('with the app-open switch on, the splash page shows the app-open ad over the way home', async () => {
  const { page } = await openApp({
    standIns: { remoteConfig: { values: { yarnix_aoa: true } } },
  });
  const ad = page.locator('[data-stand-in-ad="appOpen"]');
  await ad.waitFor({ timeout: 15_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await reachHome(page);
  expect(await ad.count()).toBe(0);
});

test('with the backend unreachable the offline alert comes after the splash, then "/home" for good', async () => {
  const { page } = await openApp({ backendReachable: false });
  await page.locator('[data-splash]').waitFor();
  // The clock starts when the test notices the splash page, a little after it was drawn, so the
  // measured time can fall short of 3 s; the check below allows 500 ms for that.
  const splashShown = Date.now();
  const alert = dialog(page);
  await alert.getByText('You are in offline mode!').waitFor({ timeout: 15_000 });
  // The sign-in check starts only when the splash page's 3 s have passed.
  expect(Date.now() - splashShown).toBeGreaterThanOrEqual(2_500);
  await expect.poll(() => alert.getByText('Notification').count()).toBe(1);

  // A click near the corner, away from the buttons, must not dismiss the alert; the test goes on
  // only through "Ok".
  await page.mouse.click(10, 10);
  expect(await alert.getByText('You are in offline mode!').count()).toBe(1);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await reachHome(page);
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1);

  await page.keyboard.press('Escape');
  // With nothing to go back to, goBack may fail; the error is dropped because the lines below
  // decide whether "/home" stayed.
  await page.goBack().catch(() => null);
  await reachHome(page);
  expect(await page.locator('[data-splash]').count()).toBe(0);
});

test('losing and regaining the connection shows both snack bars and a "/home" page', async () => {
  const { page, context } = await openApp();
  // The feed's first card: the global controller's connectivity watch has read its first state
  // well before, so going offline is a change it reports.
  await reachFeed(page);
  // The app's files are on the device, as an installed app's are, before the network goes.
  await appFilesOnDevice(page);
  await setDeviceOffline(context, true);
  await page.getByText('Lost internet connection').waitFor();
  // The icon came with the app, so offline it is drawn: its path fills most of its 24 x 24 box.
  const icon = page.locator('[data-snack-bar] svg[data-icon="wifi_off"]');
  // getBBox measures the drawn path in the icon's own units, so an empty or missing glyph fails
  // the 12-unit test even though the svg element still has its width of 24.
  const drawn = await icon.evaluate((svg) => {
    const path = (svg as SVGSVGElement).querySelector('path')!.getBBox();
    return [(svg as SVGSVGElement).width.baseVal.value, path.width > 12 && path.height > 12];
  });
  expect(drawn).toEqual([24, true]);
  await setDeviceOffline(context, false);
  await page.getByText('Restore network connection').waitFor();
  // 2 s later "/home" is asked for again; with the home page on top no second one is pushed.
  await page.waitForTimeout(2_500);
  await reachHome(page);
  expect(await page.locator('[data-route="/home"]').count()).toBe(1);
});

describe('after a reload', () => {
  test('the ten box files and their lock files are in the origin private file system', async () => {
    const { page } = await openApp();
    await reachHome(page);
    await page.reload();
    await reachHome(page);
    // Kept as a function so that every poll lists the directory again and sees files created since
    // the last try.
    const files = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle('documents');
        const names: string[] = [];
        for await (const [name] of (
          documents as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          names.push(name);
        }
        return names.sort();
      });
    // arrayContaining lets other files lie in the directory; only a missing box or lock file
    // fails.
    await expect.poll(files).toEqual(expect.arrayContaining(BOX_FILES));
  });

  test('the secure store holds the token and the user id only encrypted', async () => {
    const { page, app } = await openApp();
    await reachHome(page);
    await page.reload();
    await reachHome(page);
    const [check] = calls(app, 'GET', '/customer/auth/token');
    const token = check?.headers['x-token'];
    const [login] = calls(app, 'POST', '/customer/auth/login-as-anonymous');
    const userId = (JSON.parse(login.body) as { uuid: string }).uuid;
    // Both values must be non-empty first: every text contains the empty string, so the searches
    // below would mean nothing without them.
    expect(token).toBeTruthy();
    expect(userId).toBeTruthy();

    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // Bytes are kept in two readings, as UTF-8 and as one character per byte, so a plain token
      // shows up even among bytes that are not valid UTF-8.
      const decode = (bytes: Uint8Array) => {
        texts.push(new TextDecoder().decode(bytes));
        texts.push(String.fromCharCode(...bytes));
      };
      // Walks a stored value down to its strings and bytes. Buffers and views are tested before
      // plain objects, since Object.values would yield nothing from a buffer and only numbers from
      // a byte array.
      const collect = (value: unknown): void => {
        if (typeof value === 'string') texts.push(value);
        else if (value instanceof ArrayBuffer) decode(new Uint8Array(value));
        else if (ArrayBuffer.isView(value)) {
          // The offset and length keep to the view's own part of a buffer that may be larger.
          decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        } else if (value && typeof value === 'object') {
          for (const v of Object.values(value)) collect(v);
        }
      };
      for (let i = 0; i < localStorage.length; i++) {
        collect(localStorage.getItem(localStorage.key(i)!));
      }
      for (const info of await indexedDB.databases()) {
        // Opened without a version, a database comes up at its present one, so reading it triggers
        // no upgrade.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          collect(all);
        }
        db.close();
      }
      return texts.join('\n');
    });
    // Proves that something was read; with empty storage the two checks below would pass for no
    // reason.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token!);
    expect(stored).not.toContain(userId);
  });
});

test('a desktop browser stops start-up with "Unsupported platform" and shows no root view', async () => {
  const { page, app, logs } = await session.open({
    plain: { viewport: { width: 1280, height: 800 }, userAgent: DESKTOP_UA },
  });
  // The log line is waited for first, so that the empty root and the absent registration are read
  // after start-up has stopped, not before it got that far.
  await expect.poll(() => logs.some((l) => l.includes('Unsupported platform'))).toBe(true);
  expect(await page.locator('#root').innerHTML()).toBe('');
  expect(calls(app, 'POST', '/customer/auth/register-anonymous')).toHaveLength(0);
});
