// The page of route "/read": one episode's text in the viewer setting's colours, font and size,
// with the top and bottom toolbars that a tap on the text shows and hides, sideways drags to the
// next or previous episode, and the banner slot.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { observer } from 'mobx-react-lite';
import { reportFailure, type TimerHandle } from '../../../platform/index';
import {
  afterNextPaint,
  useAfterFirstFrame,
  useBackHandler,
  useRoute,
  useRouteCovered,
  useScreen,
  useTaggedController,
} from '../../../platform/state/index';
import type { Episode } from '../../../data/models/index';
import { AppController } from '../../../app/global/app-controller';
import { AppTheme, CenteredProgress, Icon, ScrollTrack } from '../../components/index';
import { AdsController } from '../../ads/index';
import {
  BookController,
  DEFAULT_FONT_SIZE,
  FONT_SIZE_STEP,
  formatFontSize,
} from '../book/book-controller';
import { sanitizeEpisodeFragment } from './episode-text';
import { ReadController } from './read-controller';
import { cssFontFamily, loadFontFace } from './reader-fonts';
import { FontSelectBox, SelectTheme } from './viewer-selectors';
import styles from './read-page.module.css';

/** How far a pointer moves sideways before the move counts as a drag, in CSS pixels. */
const DRAG_SLOP_PX = 18;
/** Text put in before the first paint: more than a screenful at the smallest size. */
const FIRST_PAINT_CHARS = 6000;
/** Text added in each frame after it, so that a long episode never holds a frame up for long. */
const CHUNK_CHARS = 30_000;
const WHITE = AppTheme.backgroundColorLight;

export const ReadPage = observer(function ReadPage({ episode }: { episode: Episode }) {
  const route = useRoute();
  const [bookController] = useState(() => BookController.instance);
  // The page always works with the controller it made, whatever else holds its episode's tag.
  const controller = useTaggedController(ReadController, episode.uuid ?? '', () => {
    const c = new ReadController();
    c.currentEpisode = episode;
    c.pageRouteId = route.id;
    const status = BookController.actionStatus;
    if (status) status.episodeIndex = episode.index;
    return c;
  });

  useAfterFirstFrame(() => {
    controller.init().catch(reportFailure('Reader set-up'));
  });

  // A covered page keeps neither its text nor its view of it; both come back with the page.
  const covered = useRouteCovered();
  useEffect(() => {
    if (covered) controller.letGoOfText();
    else controller.takeTextBack().catch(reportFailure('Reader text'));
  }, [controller, covered]);

  useEffect(
    () => () => {
      // The reading time carries over to the next reader page.
      AdsController.prevTime = AdsController.time;
    },
    [],
  );

  // The system back leaves all reader pages at once, down to where reading started.
  useBackHandler(() => {
    AppController.until(BookController.routeMarker);
    return true;
  });

  if (covered) return null;
  if (controller.chapterHtml === '') {
    return (
      <div className={styles.loading}>
        <CenteredProgress strokeWidth={4} />
      </div>
    );
  }
  return <ReaderBody controller={controller} bookController={bookController} />;
});

/** The page once its text is there (the benchmark renders it on its own). */
export const ReaderBody = observer(function ReaderBody({
  controller,
  bookController,
}: {
  controller: ReadController;
  bookController: BookController;
}) {
  const setting = BookController.setting;
  const theme = setting?.theme ?? 'light';
  const fontFamily = setting?.fontFamily ?? 'Roboto';
  useEffect(() => {
    void loadFontFace(fontFamily);
  }, [fontFamily]);
  const vars = {
    '--reader-text': bookController.getTextColor(theme),
    '--reader-background': bookController.getBackgroundColor(theme),
    '--reader-font': cssFontFamily(fontFamily),
    '--reader-font-size': setting?.fontSize ?? DEFAULT_FONT_SIZE,
  } as CSSProperties;
  return (
    <div className={styles.page} style={vars} data-reader-theme={theme}>
      <div className={styles.background} />
      <TextArea controller={controller} bookController={bookController} />
      <TopWidget controller={controller} />
      <div className={styles.bottom}>
        <BannerSlot />
        <BottomWidget controller={controller} bookController={bookController} />
      </div>
    </div>
  );
});

/** The text: taps toggle the toolbars, sideways drags switch episodes. */
const TextArea = observer(function TextArea({
  controller,
  bookController,
}: {
  controller: ReadController;
  bookController: BookController;
}) {
  const screen = useScreen();
  const drag = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const dragged = useRef(false);

  const scroller = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const scroll = controller.scrollController;
    const stop = scroll.onNotification((n) => controller.scrollNotification(n));
    return () => {
      stop();
      scroll.detach();
    };
  }, [controller]);
  // The scroll view counts as there (for the listener and the position restore) once the whole
  // text is in, so a saved offset lands where it was taken.
  const shown = useRef(false);
  const onShown = useCallback(() => {
    shown.current = true;
    if (scroller.current) controller.scrollController.attach(scroller.current);
  }, [controller]);
  // The scroll bar follows the view once it is there.
  const [view, setView] = useState<HTMLDivElement | null>(null);
  // A short text is all in at once, before this view's own element is handed over.
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      setView(el);
      if (el && shown.current) controller.scrollController.attach(el);
    },
    [controller],
  );

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, dragging: false };
    dragged.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    if (!d.dragging) {
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        d.dragging = true;
        dragged.current = true;
        d.x = e.clientX;
      } else if (Math.abs(dy) > DRAG_SLOP_PX) {
        drag.current = null;
      }
      return;
    }
    const delta = e.clientX - d.x;
    d.x = e.clientX;
    // Every update asks; while a switch runs the requests are refused.
    if (delta > 0) controller.backChapter().catch(reportFailure('Previous episode'));
    else controller.nextChapter().catch(reportFailure('Next episode'));
  };
  const onPointerEnd = () => {
    drag.current = null;
  };

  return (
    <>
      <div
        className={styles.scroller}
        ref={setScroller}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          bookController.toggleToolbar();
        }}
      >
        <div style={{ height: screen.safeArea.top }} />
        <div className={styles.textFrame}>
          <EpisodeText html={controller.chapterHtml} onShown={onShown} />
        </div>
        <div className={styles.endSpace} />
      </div>
      <ScrollTrack view={view} />
    </>
  );
});

/**
 * The episode's HTML, made safe, put in a screenful first and the rest over the next frames;
 * `onShown` runs once all of it is in.
 */
function EpisodeText({ html, onShown }: { html: string; onShown: () => void }) {
  const ref = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const article = ref.current;
    if (!article) return;
    const rest = sanitizeEpisodeFragment(html);
    article.replaceChildren(takeText(rest, FIRST_PAINT_CHARS));
    let timer: TimerHandle | null = null;
    const more = () => {
      if (!rest.firstChild) {
        timer = null;
        article.dataset.complete = '';
        onShown();
        return;
      }
      article.appendChild(takeText(rest, CHUNK_CHARS));
      timer = afterNextPaint(more);
    };
    if (rest.firstChild) timer = afterNextPaint(more);
    else more();
    return () => timer?.cancel();
  }, [html, onShown]);
  return <article ref={ref} className={styles.text} data-episode-text="" />;
}

/** The first nodes of the fragment holding about `chars` characters of text. */
function takeText(from: DocumentFragment, chars: number): DocumentFragment {
  const out = document.createDocumentFragment();
  let taken = 0;
  while (from.firstChild && taken < chars) {
    taken += from.firstChild.textContent?.length ?? 0;
    out.appendChild(from.firstChild);
  }
  return out;
}

/**
 * The banner the ad controller holds, while the reader is the recorded route. Reader pages pile
 * up as episodes switch and all are "/read": only the one on top shows it, or every covered page
 * would load a banner of its own that nobody sees.
 */
const BannerSlot = observer(function BannerSlot() {
  const covered = useRouteCovered();
  const show =
    !covered &&
    AppController.currentRoute === '/read' &&
    AdsController.bannerAdAvailable &&
    AdsController.bannerAd !== undefined &&
    AdsController.bannerAd !== null;
  return (
    <div className={styles.banner} data-banner-slot="">
      {show ? AdsController.bannerAd : null}
    </div>
  );
});

export const TopWidget = observer(function TopWidget({
  controller,
}: {
  controller: ReadController;
}) {
  const screen = useScreen();
  if (!BookController.toolbarShowed) return null;
  const fontFamily = BookController.setting?.fontFamily ?? 'Roboto';
  return (
    <div className={styles.top} style={{ paddingTop: screen.safeArea.top }}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Back"
        title="Back"
        onClick={() => {
          const marker = BookController.routeMarker;
          AppController.until(marker);
          if (marker === '/bookDetail') void AdsController.reShowBannerAds();
        }}
      >
        <Icon name="arrow_back" size={28} color={WHITE} />
      </button>
      <div className={styles.title} style={{ fontFamily: cssFontFamily(fontFamily) }}>
        {controller.currentEpisode?.title ?? ''}
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Download book"
        title="Download book"
        onClick={() => void BookController.instance.navigateToDownloadPage()}
      >
        <Icon name="cloud_download" size={24} color={WHITE} />
      </button>
    </div>
  );
});

export const BottomWidget = observer(function BottomWidget({
  controller,
  bookController,
}: {
  controller: ReadController;
  bookController: BookController;
}) {
  const screen = useScreen();
  if (!BookController.toolbarShowed) return null;
  const setting = BookController.setting;
  const size = setting?.fontSize ?? DEFAULT_FONT_SIZE;
  const index = controller.currentEpisode?.index ?? 1;
  const total = BookController.currentBook?.totalEpisodes ?? 1;
  return (
    <div className={styles.bar}>
      <div className={styles.barInner}>
        <div className={styles.row}>
          <div className={styles.fontRow}>
            <FontSelectBox
              items={BookController.fonts}
              value={setting?.fontFamily}
              onChanged={(name) => {
                if (name) bookController.updateFont(name).catch(reportFailure('Font change'));
              }}
            />
          </div>
        </div>
        <div className={`${styles.row} ${styles.sizeRow}`}>
          <button
            type="button"
            className={styles.sizeButton}
            onClick={() => {
              bookController
                .updateFontSize(size - FONT_SIZE_STEP)
                .catch(reportFailure('Size change'));
            }}
          >
            A-
          </button>
          <span className={styles.size} data-font-size="">
            {formatFontSize(size)}
          </span>
          <button
            type="button"
            className={styles.sizeButton}
            onClick={() => {
              bookController
                .updateFontSize(size + FONT_SIZE_STEP)
                .catch(reportFailure('Size change'));
            }}
          >
            A+
          </button>
          <div className={styles.themes}>
            <SelectTheme
              onSelect={(name) => {
                bookController.updateTheme(name).catch(reportFailure('Theme change'));
              }}
            />
          </div>
        </div>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Previous episode"
            title="Previous episode"
            onClick={() => controller.backChapter().catch(reportFailure('Previous episode'))}
          >
            <Icon name="chevron_left" size={36} color={WHITE} />
          </button>
          <span className={styles.counter} data-episode-counter="">
            {index}/{total}
          </span>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Next episode"
            title="Next episode"
            onClick={() => controller.nextChapter().catch(reportFailure('Next episode'))}
          >
            <Icon name="chevron_right" size={36} color={WHITE} />
          </button>
        </div>
        <div style={{ height: screen.safeArea.bottom }} />
      </div>
    </div>
  );
});
