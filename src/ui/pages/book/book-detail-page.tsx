// The page of "/bookDetail": the current book under a collapsing header with its blurred cover
// and header card, the tabs "Description", "Chapters" and "Report" over a carousel that only the
// tabs move, and the action bar with share, like, rate and the read button.
import { useEffect, useState, type CSSProperties, type UIEvent } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { reportFailure, platform } from '../../../platform/index';
import { rootNavigator, useAfterFirstFrame, useScreen } from '../../../platform/state/index';
import { Category, type Book } from '../../../data/models/index';
import { AppController } from '../../../app/global/app-controller';
import { RemoteAds } from '../../../settings/index';
import {
  AppMenuTabBar,
  AppScaffold,
  AppTheme,
  CenteredProgress,
  DisabledBookCard,
  Icon,
  PageCarousel,
  RoundedButton,
  SmallRoundedButton,
  StarBar,
} from '../../components/index';
import { AdsBannerSlot, AdsController } from '../../ads/index';
import { BookController, bookCardActions } from './book-controller';
import { GenreList, ScreenLinks } from '../../controllers/index';
import { coverSource, NO_IMAGE_SRC } from './book-cover';
import { ChaptersController } from './chapters-controller';
import { ChaptersView } from './chapters-view';
import { useHeaderStretch } from './header-stretch';
import styles from './book-detail-page.module.css';

/** The header's height when collapsed and when expanded, below the status bar. */
export const HEADER_COLLAPSED_PX = 56;
export const HEADER_EXPANDED_PX = 260;
/** The title shows while the header is lower than this. */
export const TITLE_SHOWN_BELOW_PX = 110;

const TABS = [
  new Category(0, 'Description'),
  new Category(1, 'Chapters'),
  new Category(2, 'Report'),
];

/**
 * Every build reloads the book (its action status and first chapter page), as does a change of
 * the screen's size or insets. The page itself reads no observable, so its own changes do not
 * rebuild it; its parts do.
 */
export function BookDetailPage({ controller }: { controller: BookController }) {
  useScreen();
  useEffect(() => {
    controller.init().catch(reportFailure('Book reload'));
  });
  // The tab strip and the carousel stay in line when a reload resets the tab to the first.
  useEffect(
    () =>
      reaction(
        () => controller.tabIndex,
        (index) => {
          const carousel = controller.carouselController;
          if (carousel.page !== index) carousel.jumpToPage(index);
        },
      ),
    [controller],
  );
  return (
    <AppScaffold
      body={<BookContent controller={controller} />}
      bottom={<ActionBar controller={controller} />}
    />
  );
}

const BookContent = observer(function BookContent({ controller }: { controller: BookController }) {
  const book = BookController.currentBook;
  if (!book) return <CenteredProgress strokeWidth={8} />;
  // One read of the book for the header and the pages, so they always show the same one.
  return <BookScroll key={book.uuid ?? ''} book={book} controller={controller} />;
});

function BookScroll({ book, controller }: { book: Book; controller: BookController }) {
  const screen = useScreen();
  const [scrolled, setScrolled] = useState(0);
  const [view, setView] = useState<HTMLDivElement | null>(null);
  const stretch = useHeaderStretch(view);
  const collapsible = HEADER_EXPANDED_PX - HEADER_COLLAPSED_PX;
  const shift = Math.min(Math.max(scrolled, 0), collapsible);
  const expanded = HEADER_EXPANDED_PX + screen.safeArea.top;
  const barHeight = expanded - shift + stretch.px;
  const vars = {
    '--header-top': `${screen.safeArea.top}px`,
    '--header-shift': `${shift}px`,
    // The cover fades out over the last toolbar height of the collapse, leaving the black bar.
    '--header-fade': String(Math.min(1, (collapsible - shift) / HEADER_COLLAPSED_PX)),
    '--header-stretch': `${stretch.px}px`,
    // Pulled past its expanded height, the header zooms its background to fill the height.
    '--header-zoom': String((expanded + stretch.px) / expanded),
  } as CSSProperties;
  return (
    <div
      ref={setView}
      className={styles.scroll}
      style={vars}
      data-book-page={book.uuid ?? ''}
      onScroll={(e: UIEvent<HTMLDivElement>) => setScrolled(e.currentTarget.scrollTop)}
    >
      <header
        className={styles.header}
        data-header-height={barHeight}
        data-pulling={stretch.pulling || undefined}
      >
        <HeaderBackground book={book} />
        <div className={styles.toolbar}>
          <button
            type="button"
            title="Menu"
            aria-label="Menu"
            className={styles.iconButton}
            onClick={() => void rootNavigator().back()}
          >
            <Icon name="arrow_back" color={AppTheme.backgroundColorLight} />
          </button>
          <h1
            className={styles.title}
            style={{ opacity: barHeight < TITLE_SHOWN_BELOW_PX ? 1 : 0 }}
            aria-hidden={barHeight >= TITLE_SHOWN_BELOW_PX || undefined}
          >
            {book.title ?? ''}
          </h1>
          <button
            type="button"
            title="Download book"
            aria-label="Download book"
            className={styles.iconButton}
            onClick={() => void BookController.instance.navigateToDownloadPage()}
          >
            <Icon name="cloud_download" color={AppTheme.backgroundColorLight} />
          </button>
        </div>
      </header>
      <TabStrip controller={controller} />
      <div className={styles.pages}>
        <PageCarousel
          controller={controller.carouselController}
          count={TABS.length}
          page={(i) => tabPage(i)}
        />
      </div>
    </div>
  );
}

function tabPage(index: number) {
  if (index === 0) return <DescriptionView />;
  if (index === 1) return <ChaptersView controller={ChaptersController.instance} />;
  return <CommentsView />;
}

/** The cover filling the header under a blur, with the header card at its bottom left. */
function HeaderBackground({ book }: { book: Book }) {
  const source = coverSource(book);
  const src = source.kind === 'placeholder' ? NO_IMAGE_SRC : source.src;
  return (
    <div className={styles.background}>
      <img
        className={styles.backgroundImage}
        src={src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        onError={(e) => {
          if (!e.currentTarget.src.endsWith(NO_IMAGE_SRC)) e.currentTarget.src = NO_IMAGE_SRC;
        }}
      />
      <div className={styles.headerCard}>
        <DisabledBookCard
          book={book}
          genres={GenreList.genres ?? []}
          onOpen={bookCardActions.onOpen}
          cover={bookCardActions.cover}
          onOpenGenre={(genre) => ScreenLinks.openGenre(genre)}
        />
      </div>
    </div>
  );
}

const TabStrip = observer(function TabStrip({ controller }: { controller: BookController }) {
  return (
    <div className={styles.tabStrip}>
      <AppMenuTabBar
        categories={TABS}
        currentIndex={controller.tabIndex}
        onTap={(i) => void controller.move(i)}
      />
    </div>
  );
});

/** The "Description" tab: the banner slot, the book's state and rating, its description. */
export const DescriptionView = observer(function DescriptionView() {
  useAfterFirstFrame(() => {
    if (RemoteAds.adsBanner) AdsController.loadBannerAd().catch(reportFailure('Banner load'));
  });
  const book = BookController.currentBook;
  const ended = book?.isEnded !== undefined && book.isEnded !== 0;
  return (
    <div className={styles.tabScroll} data-tab="description">
      <AdsBannerSlot route="/bookDetail" />
      <div className={styles.stateRow}>
        <span className={ended ? styles.completed : styles.ongoing}>
          {ended ? '[Completed]' : '[OnGoing]'}
        </span>
        {book && <StarBar book={book} size={28} />}
      </div>
      <p className={styles.description}>{book?.description ?? ''}</p>
    </div>
  );
});

/** The "Report" tab: a note and the way to the support page. */
export function CommentsView() {
  return (
    <div className={styles.report} data-tab="report">
      <div className={styles.reportSpace} />
      <p className={styles.reportText}>
        {'If you are suffering  any trouble while enjoying this content,\nfeel free to query us.'}
      </p>
      <SmallRoundedButton
        color={AppTheme.successColor}
        text=" Contact Support  "
        press={() => void AppController.toNamed('/webview')}
      />
    </div>
  );
}

/** The read button's label from the reader's state for the book. */
export function readButtonText(status: { hasRead?: boolean; episodeIndex?: number } | undefined) {
  if (status?.hasRead !== true) return 'Start Reading';
  return `Continue Chapter ${status.episodeIndex ?? 1}`;
}

const ActionBar = observer(function ActionBar({ controller }: { controller: BookController }) {
  const screen = useScreen();
  const status = BookController.actionStatus;
  const liked = status?.hasLiked === true;
  const rated = status?.hasRate === true;
  return (
    <div className={styles.actionBar} style={{ paddingBottom: screen.safeArea.bottom }}>
      <button
        type="button"
        title="Share"
        aria-label="Share"
        className={styles.action}
        onClick={() => void controller.share()}
      >
        <Icon name="share" size={32} color={AppTheme.greyColor} />
      </button>
      <button
        type="button"
        title={liked ? 'Unlike' : 'Like'}
        aria-label={liked ? 'Unlike' : 'Like'}
        aria-pressed={liked}
        className={styles.action}
        onClick={() => void controller.toggleLike()}
      >
        <Icon
          name="favorite"
          size={32}
          color={liked ? AppTheme.textPinkColor : AppTheme.greyColor}
        />
      </button>
      <button
        type="button"
        title="Rate"
        aria-label="Rate"
        aria-pressed={rated}
        className={styles.action}
        onClick={() => void controller.rating()}
      >
        <Icon name="star" size={32} color={rated ? AppTheme.goldColor : AppTheme.greyColor} />
      </button>
      <div className={styles.read}>
        <RoundedButton
          text={readButtonText(status)}
          textColor={AppTheme.backgroundColorLight}
          press={() => {
            AppController.timeMarker = platform().clock.nowMicros();
            ChaptersController.instance
              .startRead('/bookDetail')
              .catch(reportFailure('Start reading'));
          }}
        />
      </div>
    </div>
  );
});
