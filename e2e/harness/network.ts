// The device's connection, as a test turns it off and on: the network itself (requests fail as
// they would) and the device's own report of it (`navigator.onLine` and the `offline` / `online`
// events), for the pages open now and for every later load of a page of the context. Emulated
// offline alone does not survive a reload in every Chromium build, so the report is ours: the
// browser's own events are held back and the helper sends one of each change.
import type { BrowserContext } from 'playwright-core';

const STATE = 'quillory.test.deviceOffline';
/** The report, numbered: init scripts run in no set order, so the newest number wins. */
type Report = [key: string, offline: boolean, seq: number];
let reports = 0;

/** Runs first in every document the context loads from now on. */
function reportFromLoad([key, offline, seq]: Report) {
  const scope = globalThis as unknown as Record<symbol, boolean | number | undefined>;
  const state = Symbol.for(key);
  const newest = Symbol.for(`${key}.seq`);
  const patched = Symbol.for(`${key}.patched`);
  if (((scope[newest] as number | undefined) ?? -1) < seq) {
    scope[newest] = seq;
    scope[state] = offline;
  }
  if (scope[patched]) return;
  scope[patched] = true;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => !scope[state],
  });
  for (const type of ['online', 'offline']) {
    window.addEventListener(
      type,
      (e) => {
        if (e.isTrusted) e.stopImmediatePropagation();
      },
      true,
    );
  }
}

/** Tells a document that is already open, as the device would. */
function reportNow([, offline]: Report) {
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

/** Puts the device's own report in every page the context loads, online to begin with. */
export async function installDeviceReport(context: BrowserContext): Promise<void> {
  await context.addInitScript(reportFromLoad, [STATE, false, reports++] as Report);
}

export async function setDeviceOffline(context: BrowserContext, offline: boolean): Promise<void> {
  const report: Report = [STATE, offline, reports++];
  await context.setOffline(offline);
  await context.addInitScript(reportFromLoad, report);
  for (const page of context.pages()) {
    try {
      await page.evaluate(reportFromLoad, report);
      await page.evaluate(reportNow, report);
    } catch (e) {
      // A page that is closing, or between two documents, gets the report from the init script.
      if (!page.isClosed() && !/context was destroyed|navigat/i.test(String(e))) throw e;
    }
  }
}
