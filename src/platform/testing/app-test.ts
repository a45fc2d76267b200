// The one fixture of app tests: a fresh run in every test, without reloading modules.
import { onTestFinished } from 'vitest';
import { Kestle } from '../../kestle/index';
import { captureDebug, resetClassState } from '../index';
import {
  createNavigator,
  rootNavigator,
  type RouteGenerator,
  type RouteNavigator,
} from '../state/index';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from './test-platform';

export interface AppTestOptions extends TestPlatformOptions {
  /** The platform to install instead of a new one (say, one wired to the local backend). */
  platform?: TestPlatform;
  /**
   * The root navigator's initial route; "/" when absent. null: no root navigator yet, as in
   * start-up before the root view's set-up (controllers created then are permanent).
   */
  initialRoute?: string | null;
  /** The route table; when absent every page shows its route name as text and fades in. */
  onGenerateRoute?: RouteGenerator;
}

export interface AppTest {
  /** The installed test platform. */
  platform: TestPlatform;
  /** The root navigator: the one made on the initial route, or one made later by the test. */
  readonly navigator: RouteNavigator;
  /** The debug log since set-up, one entry a line. */
  debug: string[];
}

const namePages: RouteGenerator = ({ name }) => ({ build: () => name, transition: 'fade' });

let current: { restoreDebug(): void } | null = null;

function tearDown(): void {
  current?.restoreDebug();
  current = null;
  // The navigator goes first (its routes close their controllers), then every class's statics.
  resetClassState();
  Kestle.reset();
}

/**
 * Starts a test on a fresh run: all class-level state back to its first values (the registry,
 * the root navigator, the snack bars, the box store engine and every class that registered
 * with `registerClassState`), the test platform installed, the debug log captured and a root
 * navigator on the initial route (each page shows its name unless a route table is given). Called inside a test or a `beforeEach`, it undoes all of that
 * when the test has finished (the debug sink comes back, the navigator is disposed):
 *
 *   let t: AppTest;
 *   beforeEach(() => (t = setUpAppTest({ os: 'ios', initialRoute: '/home' })));
 *   test('...', () => { void AppController.toNamed('/read'); expect(t.navigator.top?.name).toBe('/read'); });
 *
 * Import the modules under test normally: their class-level state is reset, not reloaded.
 */
export function setUpAppTest(options: AppTestOptions = {}): AppTest {
  const { platform: given, initialRoute = '/', onGenerateRoute = namePages, ...rest } = options;
  tearDown();
  const platform = (given ?? createTestPlatform(rest)).install();
  const debug = captureDebug();
  if (initialRoute !== null) createNavigator({ initialRoute, onGenerateRoute });
  const mine = { restoreDebug: debug.restore };
  current = mine;
  try {
    onTestFinished(() => {
      if (current === mine) tearDown();
    });
  } catch {
    // Outside a test (a beforeAll): the next set-up tears this one down.
  }
  return {
    platform,
    get navigator() {
      return rootNavigator();
    },
    debug: debug.lines,
  };
}
