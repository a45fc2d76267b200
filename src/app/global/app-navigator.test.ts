import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { PageInput } from './app-navigator';

let state: typeof import('../../platform/state/index');
let nav: typeof import('./app-navigator');
let args: typeof import('./route-arguments');
let AppController: typeof import('./app-controller').AppController;
let Episode: typeof import('../../data/models/index').Episode;
let built: Array<{ page: string; input: PageInput }>;

beforeEach(async () => {
  vi.resetModules();
  (await import('../../platform/testing/index')).createTestPlatform().install();
  state = await import('../../platform/state/index');
  nav = await import('./app-navigator');
  args = await import('./route-arguments');
  ({ AppController } = await import('./app-controller'));
  ({ Episode } = await import('../../data/models/index'));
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
  nav.AppNavigator.installPages({
    routes: Object.fromEntries(names.map((n) => [n, recorder(n)])) as never,
    splash: recorder('splash'),
  });
  state.createNavigator({
    onGenerateRoute: nav.AppNavigator.onGenerateRoute,
    initialRoute: nav.AppNavigator.initialRoute,
  });
});

function top() {
  const entry = state.Nav.top!;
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
  const argument = name === '/discoveryBooks' ? new args.DiscoveryArguments('row') : undefined;
  void state.Nav.pushNamed(name, { arguments: argument });
  expect(built.at(-1)?.page).toBe(name);
  expect(top()).toEqual({ name, transition, duration: 300 });
  expect(AppController.currentRoute).toBe(name);
});

test.each(['/nowhere', '/Home', '/'])(
  'the unlisted name %s shows a new splash page and is recorded',
  (name) => {
    void state.Nav.pushNamed('/home');
    void state.Nav.pushNamed(name);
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
    const argument = kind === 'empty' ? new args.EpisodeArguments() : undefined;
    void state.Nav.pushNamed('/read', { arguments: argument });
    const episode = built.at(-1)?.input.episode;
    expect(episode).toBeInstanceOf(Episode);
    expect([episode?.uuid, episode?.index]).toEqual([undefined, undefined]);
  });

  test('takes the argument episode and the transition the reader set last', () => {
    const episode = new Episode({ uuid: 'e-2', index: 2 });
    nav.AppNavigator.readTransition = 'leftToRightWithFade';
    void state.Nav.pushNamed('/read', { arguments: new args.EpisodeArguments(episode) });
    expect(built.at(-1)?.input.episode).toBe(episode);
    expect(top().transition).toBe('leftToRightWithFade');
  });

  test('an argument of another type is refused', () => {
    expect(() => state.Nav.pushNamed('/read', { arguments: { episode: 'x' } })).toThrow(TypeError);
  });
});

test('the collection list gets the controller of its argument and cannot open without it', () => {
  const controller = { codeName: 'hot' };
  void state.Nav.pushNamed('/discoveryBooks', {
    arguments: new args.DiscoveryArguments(controller),
  });
  expect(built.at(-1)?.input.controller).toBe(controller);
  state.Nav.pop();
  expect(() => state.Nav.pushNamed('/discoveryBooks')).toThrow(/DiscoveryArguments/);
});
