// The page of "/home": the five home pages in a carousel that only the bottom menu moves.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppMenu, AppScaffold, PageCarousel } from '../../components/index';
import { GenresController } from '../genres/genres-controller';
import { GenresView } from '../genres/genres-view';
import { MenuController } from '../menu/menu-controller';
import { MenuView } from '../menu/menu-view';
import { SearchController } from '../search/search-controller';
import { SearchView } from '../search/search-view';
import { DiscoveryView } from '../discovery/discovery-view';
import { YourBooksController } from '../your_books/your-books-controller';
import { YourBooksView } from '../your_books/your-books-view';
import { HOME_PAGES, HomeController } from './home-controller';
import { _HomePageState } from './home-page-state';
import { useLoadPagesAhead } from './pages-ahead';
import styles from './home-page.module.css';

/**
 * Indexed by carousel page, so the order must match that of the pages array below: index 3 is
 * 'your-books' here and YourBooksView there.
 */
const PAGE_NAMES = ['discovery', 'genres', 'search', 'your-books', 'menu'] as const;

export function HomePage() {
  // The lazy initialiser keeps one state object over all rebuilds, so the effect's clean-up
  // disposes the same object whose set-up it started.
  const [state] = useState(() => new _HomePageState());
  const [controller] = useState(() => HomeController.instance);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The carousel of a new home page starts at its first page; the menu marks that page.
  useLayoutEffect(() => controller.showFirstPage(), [controller]);
  // Waits from the mount of this page; leaving before the loading has started cancels it.
  useLoadPagesAhead();

  // Taken on every build; the first build creates them.
  void GenresController.instance;
  const search = SearchController.instance;
  const yourBooks = YourBooksController.instance;
  void MenuController.instance;

  // Functions rather than elements, so a page's element is created only when the carousel asks for
  // that index. The menu moves by the same index, so a reordering here must be matched in
  // HOME_PAGES and PAGE_NAMES.
  const pages: Array<() => ReactNode> = [
    () => <DiscoveryView />,
    () => <GenresView />,
    () => <SearchView controller={search} />,
    () => <YourBooksView controller={yourBooks} />,
    () => <MenuView />,
  ];

  return (
    <AppScaffold
      body={
        <div className={styles.body}>
          <PageCarousel
            controller={controller.carouselController}
            count={pages.length}
            wrap
            page={(i) => (
              <div className={styles.page} data-home-page={PAGE_NAMES[i]}>
                {pages[i]()}
              </div>
            )}
          />
        </div>
      }
      bottom={<HomeMenu controller={controller} />}
    />
  );
}

/**
 * An observer of its own, because it reads currentIndex while rendering: a page change then
 * redraws the menu, while HomePage, which is no observer, is not rebuilt by it.
 */
const HomeMenu = observer(function HomeMenu({ controller }: { controller: HomeController }) {
  return (
    <AppMenu
      currentIndex={controller.currentIndex}
      onTap={(i) => void controller.move(i)}
      items={HOME_PAGES}
    />
  );
});
