// The page of "/download": the current book's episode packages as tiles, two to a row; a tap on
// a tile downloads its package for reading offline.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useAfterFirstFrame } from '../../../platform/state/index';
import type { DownloadPackage } from '../../../data/models/index';
import {
  AppMenuBar,
  AppScaffold,
  AppTheme,
  CenteredProgress,
  DisabledText,
  Icon,
} from '../../components/index';
import { tileLabel, type DownloadController } from './download-controller';
import styles from './download-page.module.css';

export function DownloadPage({ controller }: { controller: DownloadController }) {
  return (
    <AppScaffold
      body={
        <div className={styles.page}>
          <AppMenuBar showBack title="Download" />
          <div className={styles.fill}>
            <Packages controller={controller} />
          </div>
        </div>
      }
    />
  );
}

/**
 * `controller.packages` is read inside the observer, so replacing the array renders this part
 * again while the page frame around it stays. Undefined and empty differ here: undefined is a list
 * that has not come yet, an empty array is a finished load with nothing to show.
 */
const Packages = observer(function Packages({ controller }: { controller: DownloadController }) {
  const packages = controller.packages;
  if (packages === undefined) return <CenteredProgress strokeWidth={8} />;
  if (packages.length === 0) {
    return (
      <div className={styles.empty}>
        <DisabledText text="No data found" />
      </div>
    );
  }
  return (
    <div className={styles.grid}>
      {packages.map((p, i) => (
        <div key={p.id ?? `at-${i}`} className={styles.cell}>
          <DownloadChapterBox controller={controller} data={p} />
        </div>
      ))}
    </div>
  );
});

/** One package's tile: its label; a spinner while it downloads; a check mark once stored. */
export const DownloadChapterBox = observer(function DownloadChapterBox({
  controller,
  data,
}: {
  controller: DownloadController;
  data: DownloadPackage;
}) {
  // The initializer runs once per mount, so later renders keep the same tile state and a running
  // download is not lost. The tile takes the controller's book at this moment; loading sets that
  // book before it fills the list, so it is there by now.
  const [tile] = useState(() => controller.tile(data));
  // A stored package with another hash makes `init` start a download, so a tile can turn to its
  // spinner without a tap.
  useAfterFirstFrame(() => void tile.init());
  const label = tileLabel(data, tile.book?.totalEpisodes);
  // `isDownloading` is tested first because both flags can be true at once: a download sets the
  // check mark before it reloads the downloaded list, and the spinner stays until that reload
  // ends.
  return (
    <button
      type="button"
      className={styles.tile}
      data-package={data.id ?? ''}
      data-state={tile.isDownloading ? 'downloading' : tile.isDownloaded ? 'downloaded' : 'ready'}
      aria-label={label}
      aria-busy={tile.isDownloading || undefined}
      onClick={() => tile.tap()}
    >
      {tile.isDownloading ? (
        <CenteredProgress size={28} strokeWidth={3} />
      ) : (
        <span className={tile.isDownloaded ? styles.rowApart : styles.rowCentred}>
          <span className={styles.label}>{label}</span>
          {tile.isDownloaded && (
            <Icon name="check_circle" color={AppTheme.successColor} label="Downloaded" />
          )}
        </span>
      )}
    </button>
  );
});
