// The route table: the page and transition of every route name, and the record of the name of
// every page it builds. The pages themselves sit above this layer and are installed at start-up.
import type { ReactNode } from 'react';
import { registerClassState } from '../../platform/index';
import {
  PAGE_TRANSITION_MS,
  type PageDefinition,
  type PageTransition,
  type RouteSettings,
} from '../../platform/state/index';
import { Episode } from '../../data/models/index';
import { AppController } from './app-controller';
import { DiscoveryArguments, EpisodeArguments } from './route-arguments';

/** What a page is built from: the route's settings and, for two routes, what their argument holds. */
export interface PageInput {
  settings: RouteSettings;
  /** "/read": the argument's episode, or a new empty one. */
  episode?: Episode;
  /** "/discoveryBooks": the argument's list controller. */
  controller?: unknown;
}

export type PageBuilder = (input: PageInput) => ReactNode;

export type RouteName =
  | '/home'
  | '/login'
  | '/download'
  | '/register'
  | '/searchBooks'
  | '/bookDetail'
  | '/read'
  | '/discoveryBooks'
  | '/bookOfGenre'
  | '/webview';

/** The page builders: one per route name, and the splash page for every other name. */
export interface AppPages {
  routes: Record<RouteName, PageBuilder>;
  splash: PageBuilder;
  /** Loads the modules of the pages that load with their route, ahead of their first opening. */
  preload?: () => Promise<void>;
}

const transitions: Record<Exclude<RouteName, '/read'>, PageTransition> = {
  '/home': 'fade',
  '/login': 'rightToLeftWithFade',
  '/download': 'rightToLeftWithFade',
  '/register': 'fade',
  '/searchBooks': 'fade',
  '/bookDetail': 'downToUp',
  '/discoveryBooks': 'rightToLeft',
  '/bookOfGenre': 'rightToLeft',
  '/webview': 'rightToLeft',
};

function isRouteName(name: string): name is RouteName {
  return name === '/read' || Object.hasOwn(transitions, name);
}

export class AppNavigator {
  private constructor() {}

  static readonly initialRoute = '/';

  /** The transition of the next reader page; the reader sets it before it switches episodes. */
  static readTransition: PageTransition;

  /** Installed by start-up, with the root view's set-up. */
  private static pages: AppPages | undefined;

  static installPages(pages: AppPages): void {
    AppNavigator.pages = pages;
  }

  /**
   * Loads the route pages' modules ahead (the home page asks once its feed is drawn), so that a
   * first opening is as quick as a later one. Loaded modules are not loaded again.
   */
  static preloadPages(): Promise<void> {
    return AppNavigator.pages?.preload?.() ?? Promise.resolve();
  }

  static onGenerateRoute(this: void, settings: RouteSettings): PageDefinition {
    const name = settings.name ?? '/';
    if (AppController.currentRoute !== name) AppController.currentRoute = name;
    const pages = AppNavigator.pages;
    if (!pages) throw new Error('AppNavigator has no pages installed.');
    if (!isRouteName(name)) {
      return page(() => pages.splash({ settings }), 'rightToLeftWithFade');
    }
    const input: PageInput = { settings };
    if (name === '/read') {
      input.episode = argumentOf(settings, EpisodeArguments)?.episode ?? new Episode();
    } else if (name === '/discoveryBooks') {
      const args = argumentOf(settings, DiscoveryArguments);
      // Its one caller always passes the collection's controller; the page needs it.
      if (!args) throw new Error('"/discoveryBooks" needs DiscoveryArguments.');
      input.controller = args.controller;
    }
    const transition = name === '/read' ? AppNavigator.readTransition : transitions[name];
    return page(() => pages.routes[name](input), transition);
  }

  static {
    registerClassState(() => {
      AppNavigator.readTransition = 'rightToLeftWithFade';
      AppNavigator.pages = undefined;
    });
  }
}

function argumentOf<A>(
  settings: RouteSettings,
  type: abstract new (...args: never[]) => A,
): A | undefined {
  const value = settings.arguments;
  if (value === undefined || value === null) return undefined;
  if (value instanceof type) return value;
  throw new TypeError(`The argument of "${settings.name}" must be a ${type.name}.`);
}

function page(build: () => ReactNode, transition: PageTransition): PageDefinition {
  return { build, transition, durationMs: PAGE_TRANSITION_MS };
}
