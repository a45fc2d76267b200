// The "Chapters" tab: the current book's episodes as a list that asks for the next page while
// scrolling; a row opens the reader at its episode.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { Episode } from '../../../data/models/index';
import { AppController } from '../../../app/global/app-controller';
import { EpisodeArguments } from '../../../app/global/route-arguments';
import { CenteredProgress, WindowedList } from '../../components/index';
import { BookState } from '../../controllers/index';
import { ChaptersController } from './chapters-controller';
import { ScrollController } from '../../controllers/index';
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
  const own = useRef<ScrollController | null>(null);
  own.current ??= new ScrollController();
  const controller = scrollController ?? own.current;
  return (
    <WindowedList
      count={data.length}
      estimatedRowPx={ESTIMATED_ROW_PX}
      rowKey={(i) => data[i]?.uuid ?? i}
      row={(i) => <ChapterItem episode={data[i]} />}
      scrollRef={controller.ref}
      overscan={6}
    />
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
