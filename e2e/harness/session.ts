// One set-up for every browser test file: the browser for the file, and what a test opens with it
// (the app's server, phone contexts, pages) closed again when the test ends, or with the file for
// a session that keeps them (a journey whose steps go on from one another).
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchErrors } from '../../testing/browser';
import { startApp, type AppOptions, type RunningApp } from '../../testing/app-server';
import { SHARED_PAGES, startPagesServer, type PagesServer } from '../../testing/pages';
import { installDeviceReport } from './network';

/** A test's own clean-up hook (the test context has one), for tests that run concurrently. */
export interface TestScope {
  onTestFinished(fn: () => Promise<void> | void): void;
}

export interface OpenOptions {
  /** The app to open: a running one, or the options to start one with. Default: a new one. */
  app?: RunningApp | AppOptions;
  /** A context to open the page in; by default a new phone context. */
  context?: BrowserContext;
  userAgent?: string;
  /** A plain context's options instead of a phone's. */
  plain?: BrowserContextOptions;
  /** Appended to the app's address (a test page it serves, say). */
  path?: string;
  /** Failed loads of these addresses are not errors (see `watchErrors`). */
  allowMissing?: RegExp[];
  /** Called with the page before it goes to the address (init scripts, a fake clock). */
  before?: (page: Page, app: RunningApp) => Promise<void> | void;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  app: RunningApp;
  /** Console errors and page errors of the page (see `watchErrors`). */
  errors: string[];
  /** Every console line of the page: the app's debug log goes there. */
  logs: string[];
}

export interface AppSession {
  readonly browser: Browser;
  /** The test pages' server; set up only for a session made with `pages: true`. */
  readonly pages: PagesServer;
  startApp(options?: AppOptions, scope?: TestScope): Promise<RunningApp>;
  /** A phone context (360 x 768, an Android user agent unless told), or a plain one when given
   * its options (a desktop window, say). */
  newContext(options?: ContextOptions, scope?: TestScope): Promise<BrowserContext>;
  /** A page at the app's address, in a new phone context unless one is given. */
  open(options?: OpenOptions, scope?: TestScope): Promise<OpenedApp>;
  /** A test page (its path from the repository root, e.g. "e2e/pages/smoke.html"), in a new
   * phone context unless one is given. */
  openTestPage(
    pagePath: string,
    options?: { context?: BrowserContext; userAgent?: string },
  ): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
}

export interface ContextOptions {
  userAgent?: string;
  serviceWorkers?: 'allow' | 'block';
  plain?: BrowserContextOptions;
}

export interface SessionOptions {
  /** Serve the test pages (e2e/pages and testing/pages). */
  pages?: boolean;
  /** Keep what is opened until the file ends, not the test. */
  keep?: 'test' | 'file';
}

function isRunning(app: RunningApp | AppOptions | undefined): app is RunningApp {
  return !!app && 'backend' in app;
}

export function useAppSession(options: SessionOptions = {}): AppSession {
  let browser: Browser | undefined;
  let pages: PagesServer | undefined;
  /** Closed in reverse order: contexts before the servers their pages talk to. */
  let open: Array<() => Promise<void>> = [];

  async function closeAll() {
    const closing = open.reverse();
    open = [];
    for (const close of closing) await close();
  }

  function track(close: () => Promise<void>, scope?: TestScope) {
    if (scope) scope.onTestFinished(close);
    else open.push(close);
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    if (options.pages) {
      pages = await startPagesServer({
        builtDir: process.env.E2E_PAGES_DIR,
        folders: ['e2e/pages', SHARED_PAGES],
      });
    }
  });

  if (options.keep !== 'file') afterEach(closeAll);

  afterAll(async () => {
    await closeAll();
    await browser?.close();
    await pages?.close();
  });

  const session: AppSession = {
    get browser() {
      if (!browser) throw new Error('The browser starts in beforeAll: use it inside a test.');
      return browser;
    },
    get pages() {
      if (!pages)
        throw new Error('This session serves no test pages: useAppSession({ pages: true }).');
      return pages;
    },
    async startApp(appOptions, scope) {
      const app = await startApp(appOptions);
      track(() => app.close(), scope);
      return app;
    },
    async newContext(contextOptions, scope) {
      const context = contextOptions?.plain
        ? await session.browser.newContext(contextOptions.plain)
        : await phoneContext(session.browser, contextOptions);
      track(() => context.close(), scope);
      await installDeviceReport(context);
      return context;
    },
    async open(openOptions = {}, scope) {
      const app = isRunning(openOptions.app)
        ? openOptions.app
        : await session.startApp(openOptions.app, scope);
      const context =
        openOptions.context ??
        (await session.newContext(
          { userAgent: openOptions.userAgent, plain: openOptions.plain },
          scope,
        ));
      const page = await context.newPage();
      const errors = watchErrors(page, { allowMissing: openOptions.allowMissing });
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await openOptions.before?.(page, app);
      await page.goto(app.url + (openOptions.path ?? ''));
      return { page, context, app, errors, logs };
    },
    async openTestPage(pagePath, pageOptions = {}) {
      const context =
        pageOptions.context ?? (await session.newContext({ userAgent: pageOptions.userAgent }));
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(session.pages.url(pagePath));
      return { page, context, errors };
    },
  };
  return session;
}
