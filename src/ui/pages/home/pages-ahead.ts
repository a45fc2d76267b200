// Once the home feed is drawn, the route pages' modules load ahead in idle moments, so that the
// first tap on a card or the first search opens its page as quickly as a later one.
import { useEffect } from 'react';
import { when } from 'mobx';
import { AppController } from '../../../app/global/app-controller';
import { AppNavigator } from '../../../app/global/app-navigator';
import { debugPrint, platform } from '../../../platform/index';
import { DiscoverySubController } from '../discovery/discovery-sub-controller';

/** The longest the loading waits for the feed's collections (a failed fetch leaves them absent). */
export const PAGES_AHEAD_AT_LATEST_MS = 5000;

/** Starts the loading once per home page, when its feed is drawn. */
export function useLoadPagesAhead(): void {
  useEffect(() => {
    let started = false;
    const cleanUps: Array<() => void> = [];
    const start = () => {
      if (started) return;
      started = true;
      for (const cleanUp of cleanUps) cleanUp();
      AppNavigator.preloadPages().catch((e: unknown) =>
        debugPrint(`Loading the pages ahead failed: ${e instanceof Error ? e.message : e}`),
      );
    };
    const latest = platform().clock.setTimeout(start, PAGES_AHEAD_AT_LATEST_MS);
    cleanUps.push(() => latest.cancel());
    // The feed's rows are drawn once its collections are there; offline it shows the
    // continue-reading row alone, drawn with the page.
    const stop = when(
      () => DiscoverySubController.collections !== undefined || !AppController.hasConnection,
      start,
    );
    cleanUps.push(stop);
    return () => {
      started = true;
      for (const cleanUp of cleanUps) cleanUp();
    };
  }, []);
}
