// The discovery tab: the strip of tabs over a carousel of their pages. Its set-up runs after the
// first frame of every new discovery view.
import { useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Category } from '../../../data/models/index';
import { debugPrint } from '../../../platform/index';
import { useAfterFirstFrame } from '../../../platform/state/index';
import { AppHeader, PageCarousel } from '../../components/index';
import { DiscoveryController } from './discovery-controller';
import { DiscoverySubView } from './discovery-sub-view';
import { CompletedController, HotController, LastestReleaseController } from '../lists/index';
import { CompletedView, HotView, LastestReleaseView, StoriesView } from '../lists/index';
import styles from './discovery-view.module.css';

export const DiscoveryView = observer(function DiscoveryView() {
  const [controller] = useState(() => DiscoveryController.instance);
  // A new view's carousel starts at the first tab, so the header marks that one; a home page
  // opened without the bottom menu (the connectivity watch's) would mark the old tab otherwise.
  useLayoutEffect(() => {
    DiscoveryController.currentIndex = 0;
  }, []);
  useAfterFirstFrame(() => {
    controller
      .init()
      .catch((e: unknown) =>
        debugPrint(`The discovery set-up failed: ${e instanceof Error ? e.message : e}`),
      );
  });
  const tabs = DiscoveryController.discoveryGenres;
  return (
    <div className={styles.page} data-discovery="">
      {tabs.length > 0 && (
        <AppHeader
          categories={tabs}
          currentIndex={DiscoveryController.currentIndex}
          onTap={(i) => controller.move(i)}
        />
      )}
      <div className={styles.pages}>
        <PageCarousel
          controller={DiscoveryController.carouselController}
          count={tabs.length}
          page={(i) => <TabPage category={tabs[i]} />}
          pageKey={(i) => `${tabs[i].id ?? ''}:${i}`}
        />
      </div>
    </div>
  );
});

/** The page of a tab, chosen by its id: the four fixed ones, else the category's list. */
function TabPage({ category }: { category: Category }) {
  switch (category.id) {
    case -1:
      return <DiscoverySubView />;
    case -2:
      return <HotView controller={HotController.instance} />;
    case -3:
      return <LastestReleaseView controller={LastestReleaseController.instance} />;
    case -4:
      return <CompletedView controller={CompletedController.instance} />;
    default:
      return <StoriesView category={category} />;
  }
}
