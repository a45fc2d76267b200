// A book's cover: the packaged placeholder, the copy kept in the box as base64, or the picture at
// its address, streamed with a progress indicator while it loads; the placeholder whenever a
// cover cannot be shown.
import { useEffect, useState } from 'react';
import type { Book } from '../../../data/models/index';
import { StringHelper } from '../../../app/images/index';
import type { HeldPicture } from '../../../platform/index';
import { ProgressSpinner } from '../../theme/index';
import styles from './book-cover.module.css';

export const NO_IMAGE_SRC = `${import.meta.env?.BASE_URL ?? '/'}assets/images/no-image.jpeg`;

export type CoverSource = { kind: 'placeholder' } | { kind: 'memory' | 'network'; src: string };

function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Where a book's cover comes from; the network only for an address, never for a kept cover. */
export function coverSource(book: Book): CoverSource {
  const thumb = book.portraitThumb ?? '';
  if (thumb === '') return { kind: 'placeholder' };
  const address = webAddress(thumb);
  // A stored copy holds its cover, or its address when the cover could not be kept.
  if (book.cached === true && (book.coverType !== undefined || address === undefined)) {
    try {
      return { kind: 'memory', src: StringHelper.imageFromBase64String(thumb, book.coverType).src };
    } catch {
      // A stored cover that does not decode, or is no image, shows like a missing one.
      return { kind: 'placeholder' };
    }
  }
  // Backend text becomes an image address only when it is a web address.
  return address === undefined ? { kind: 'placeholder' } : { kind: 'network', src: address };
}

export function BookCover({ book }: { book: Book }) {
  const source = coverSource(book);
  if (source.kind === 'network') return <NetworkCover key={source.src} src={source.src} />;
  if (source.kind === 'memory') return <MemoryCover key={source.src} src={source.src} />;
  return <Placeholder />;
}

function Placeholder() {
  return (
    <div className={styles.cover} data-cover="placeholder">
      <img className={styles.image} src={NO_IMAGE_SRC} alt="" draggable={false} />
    </div>
  );
}

/** A kept cover; bytes the browser cannot draw show the placeholder. */
function MemoryCover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Placeholder />;
  return (
    <div className={styles.cover} data-cover="memory">
      <img
        className={styles.image}
        src={src}
        alt=""
        draggable={false}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

type NetworkLoad =
  /** `fraction` is undefined while the expected size is not known. */
  | { phase: 'loading'; fraction: number | undefined }
  /** The bytes are in; the image element is decoding them. */
  | { phase: 'decoding'; src: string; picture: HeldPicture }
  | { phase: 'shown'; src: string }
  | { phase: 'failed' };

function NetworkCover({ src }: { src: string }) {
  const [load, setLoad] = useState<NetworkLoad>({ phase: 'loading', fraction: undefined });
  useEffect(() => {
    const abort = new AbortController();
    let picture: HeldPicture | undefined;
    let percent = -1;
    StringHelper.networkImage(src, {
      signal: abort.signal,
      onProgress: (loaded, expected) => {
        if (expected === undefined || expected <= 0) return;
        // One update a percent, not one a chunk.
        const now = Math.min(100, Math.floor((loaded * 100) / expected));
        if (now === percent) return;
        percent = now;
        setLoad({ phase: 'loading', fraction: now / 100 });
      },
    }).then(
      (held) => {
        if (abort.signal.aborted) return held.release();
        picture = held;
        setLoad({ phase: 'decoding', src: held.src, picture: held });
      },
      () => {
        if (!abort.signal.aborted) setLoad({ phase: 'failed' });
      },
    );
    return () => {
      abort.abort();
      picture?.release();
    };
  }, [src]);

  if (load.phase === 'failed') return <Placeholder />;
  const decoding = load.phase === 'decoding';
  return (
    <div
      className={styles.cover}
      data-cover="network"
      data-loading={load.phase !== 'shown' || undefined}
    >
      {load.phase !== 'loading' && (
        <img
          className={`${styles.image} ${decoding ? styles.loading : ''}`}
          src={load.src}
          alt=""
          draggable={false}
          // The element holds the decoded picture; its address is let go once drawn or refused.
          onLoad={() => {
            if (load.phase !== 'decoding') return;
            load.picture.release();
            setLoad({ phase: 'shown', src: load.src });
          }}
          onError={() => {
            if (load.phase === 'decoding') load.picture.release();
            setLoad({ phase: 'failed' });
          }}
        />
      )}
      {load.phase !== 'shown' && (
        <div className={styles.progress}>
          <ProgressSpinner
            size={28}
            strokeWidth={3}
            value={load.phase === 'decoding' ? 1 : load.fraction}
          />
        </div>
      )}
    </div>
  );
}
