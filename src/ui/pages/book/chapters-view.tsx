// The "Chapters" tab: the current book's episodes as a list that asks for the next page while
// scrolling; a row opens the reader at its episode.
import { useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useScreen } from '../../../platform/state/index';
import type { Episode } from '../../../data/models/index';
import { AppController } from '../../../app/global/app-controller';
import { EpisodeArguments } from '../../../app/global/route-arguments';
import { CenteredProgress } from '../../components/index';
import { BookState } from './book-state';
import { ChaptersController } from './chapters-controller';
import { ScrollController } from './scroll-controller';
import styles from './chapters-view.module.css';

/** A row's height before it is measured: 24 above and below an 18 px line. */
const ESTIMATED_ROW_PX = 70;

export const ChaptersView = observer(function ChaptersView({
  controller,
}: {
  controller: ChaptersController;
}) {
  const episodes = ChaptersController.episodes;
  useEffect(() => {
    // Every build with no list starts one, unless a load is already on its way.
    if (ChaptersController.episodes === undefined && !controller.isLoading) void controller.init();
  });
  if (episodes === undefined) return <CenteredProgress strokeWidth={8} />;
  if (episodes.length === 0) return <div className={styles.empty} />;
  return <ChaptersWidget data={episodes} scrollController={controller.scrollController} />;
});

export function ChaptersWidget({
  data,
  scrollController,
}: {
  data: readonly Episode[];
  /** The list's own one when absent. */
  scrollController?: ScrollController;
}) {
  const screen = useScreen();
  const own = useRef<ScrollController | null>(null);
  own.current ??= new ScrollController();
  const controller = scrollController ?? own.current;
  const element = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      controller.ref(el);
    },
    [controller],
  );
  const v = useVirtualizer({
    count: data.length,
    getScrollElement: () => element.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (i) => data[i]?.uuid ?? i,
    overscan: 6,
    initialRect: { width: screen.width, height: screen.height },
    paddingEnd: screen.safeArea.bottom,
  });
  return (
    <div className={styles.list} ref={attach}>
      <div className={styles.rows} style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            className={styles.slot}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <ChapterItem episode={data[row.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function ChapterItem({ episode }: { episode: Episode }) {
  return (
    <button
      type="button"
      className={styles.item}
      onClick={() => {
        BookState.routeMarker = '/bookDetail';
        void AppController.toNamed('/read', { arguments: new EpisodeArguments(episode) });
      }}
    >
      {episode.title ?? ''}
    </button>
  );
}
