/*
 * Runs the route table against a real navigator with recording builders in place of the pages.
 * Each builder notes its page name and input, so a test pushes a name and then compares the last
 * record, the navigator's top entry and AppController.currentRoute. The navigator and the record
 * are made anew before each test, and the splash page built for the initial route is already the
 * first record when a test starts.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createNavigator, type RouteNavigator } from '../../platform/state/index';
import { setUpAppTest } from '../../platform/testing/index';
import { Episode } from '../../data/models/index';
import { AppController } from './app-controller';
import { AppNavigator, type PageInput } from './app-navigator';
import { DiscoveryArguments, EpisodeArguments } from './route-arguments';

let navigator: RouteNavigator;
let built: Array<{ page: string; input: PageInput }>;

beforeEach(() => {
  built = [];
  const recorder = (page: string) => (input: PageInput) => {
    built.push({ page, input });
    return page;
  };
  const names = [
    '/home',
    '/login',
    '/download',
    '/register',
    '/searchBooks',
    '/bookDetail',
    '/read',
    '/discoveryBooks',
    '/bookOfGenre',
    '/webview',
  ] as const;
  setUpAppTest({ initialRoute: null });
  // Installed after the set-up, because resetting the class-level state clears the pages, and
  // before the navigator, because generating its first route throws without them.
  AppNavigator.installPages({
    routes: Object.fromEntries(names.map((n) => [n, recorder(n)])) as never,
    splash: recorder('splash'),
  });
  navigator = createNavigator({
    onGenerateRoute: AppNavigator.onGenerateRoute,
    initialRoute: AppNavigator.initialRoute,
  });
});

function top() {
  const entry = navigator.top!;
  return { name: entry.name, transition: entry.transition, duration: entry.durationMs };
}

test('the initial route "/" shows the splash page', () => {
  expect(built.map((b) => b.page)).toEqual(['splash']);
  expect(top()).toEqual({ name: '/', transition: 'rightToLeftWithFade', duration: 300 });
});

test.each([
  ['/home', 'fade'],
  ['/login', 'rightToLeftWithFade'],
  ['/download', 'rightToLeftWithFade'],
  ['/register', 'fade'],
  ['/searchBooks', 'fade'],
  ['/bookDetail', 'downToUp'],
  ['/read', 'rightToLeftWithFade'],
  ['/discoveryBooks', 'rightToLeft'],
  ['/bookOfGenre', 'rightToLeft'],
  ['/webview', 'rightToLeft'],
])('%s builds its page with the transition %s and is recorded', (name, transition) => {
  // This route throws without its argument; the other names in the table open with none.
  const argument = name === '/discoveryBooks' ? new DiscoveryArguments('row') : undefined;
  void navigator.pushNamed(name, { arguments: argument });
  expect(built.at(-1)?.page).toBe(name);
  // "/read" has no entry in the fixed table: its expected transition is the value that
  // readTransition gets on reset.
  expect(top()).toEqual({ name, transition, duration: 300 });
  expect(AppController.currentRoute).toBe(name);
});

test.each(['/nowhere', '/Home', '/'])(
  'the unlisted name %s shows a new splash page and is recorded',
  (name) => {
    // With the home page on top first, a last record of 'splash' must come from the second push
    // and not from the initial route. "/Home" is in the list because names are matched with their
    // case.
    void navigator.pushNamed('/home');
    void navigator.pushNamed(name);
    expect(built.at(-1)?.page).toBe('splash');
    expect(top()).toEqual({ name, transition: 'rightToLeftWithFade', duration: 300 });
    expect(AppController.currentRoute).toBe(name);
  },
);

describe('the reader route', () => {
  test.each([
    ['no argument', undefined],
    ['an argument without an episode', 'empty'],
  ])('with %s it opens an empty episode', (_case, kind) => {
    const argument = kind === 'empty' ? new EpisodeArguments() : undefined;
    void navigator.pushNamed('/read', { arguments: argument });
    const episode = built.at(-1)?.input.episode;
    expect(episode).toBeInstanceOf(Episode);
    // Both fields are undefined, which shows that the episode was created by the route and not
    // taken from anywhere.
    expect([episode?.uuid, episode?.index]).toEqual([undefined, undefined]);
  });

  test('takes the argument episode and the transition the reader set last', () => {
    const episode = new Episode({ uuid: 'e-2', index: 2 });
    AppNavigator.readTransition = 'leftToRightWithFade';
    void navigator.pushNamed('/read', { arguments: new EpisodeArguments(episode) });
    // The same object, not an equal copy, must reach the page.
    expect(built.at(-1)?.input.episode).toBe(episode);
    expect(top().transition).toBe('leftToRightWithFade');
  });

  test('an argument of another type is refused', () => {
    // The argument is checked with instanceof, so an object that merely has an episode field
    // fails. The error leaves pushNamed directly, not through a rejected promise.
    expect(() => navigator.pushNamed('/read', { arguments: { episode: 'x' } })).toThrow(TypeError);
  });
});

test('the collection list gets the controller of its argument and cannot open without it', () => {
  // The route passes the controller on without looking into it, so a plain object is enough here.
  const controller = { codeName: 'hot' };
  void navigator.pushNamed('/discoveryBooks', {
    arguments: new DiscoveryArguments(controller),
  });
  expect(built.at(-1)?.input.controller).toBe(controller);
  navigator.back();
  // The missing argument stops the route before its builder could run with no controller.
  expect(() => navigator.pushNamed('/discoveryBooks')).toThrow(/DiscoveryArguments/);
});
