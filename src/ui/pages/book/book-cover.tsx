// A book's cover: the packaged placeholder, the copy kept in the box as base64, or the image at
// its address with a progress indicator while it loads and the placeholder when it fails.
import { useState } from 'react';
import type { Book } from '../../../data/models/index';
import { StringHelper } from '../../../app/utils/string-helper';
import { CenteredProgress } from '../../components/index';
import styles from './book-cover.module.css';

export const NO_IMAGE_SRC = `${import.meta.env?.BASE_URL ?? '/'}assets/images/no-image.jpeg`;

export type CoverSource = { kind: 'placeholder' } | { kind: 'memory' | 'network'; src: string };

/** Where a book's cover comes from; never the network for a stored copy. */
export function coverSource(book: Book): CoverSource {
  const thumb = book.portraitThumb ?? '';
  if (thumb === '') return { kind: 'placeholder' };
  if (book.cached === true) {
    try {
      return { kind: 'memory', src: StringHelper.imageFromBase64String(thumb).src };
    } catch {
      // A stored cover that does not decode shows like a missing one.
      return { kind: 'placeholder' };
    }
  }
  // Backend text becomes an image address only when it is a web address.
  try {
    const url = new URL(thumb);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      return { kind: 'network', src: url.href };
    }
  } catch {
    // not an address
  }
  return { kind: 'placeholder' };
}

export function BookCover({ book }: { book: Book }) {
  const source = coverSource(book);
  if (source.kind === 'network') return <NetworkCover key={source.src} src={source.src} />;
  const src = source.kind === 'memory' ? source.src : NO_IMAGE_SRC;
  return (
    <div className={styles.cover} data-cover={source.kind}>
      <img className={styles.image} src={src} alt="" draggable={false} />
    </div>
  );
}

function NetworkCover({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className={styles.cover} data-cover="placeholder">
        <img className={styles.image} src={NO_IMAGE_SRC} alt="" draggable={false} />
      </div>
    );
  }
  return (
    <div
      className={styles.cover}
      data-cover="network"
      data-loading={state === 'loading' || undefined}
    >
      <img
        className={`${styles.image} ${state === 'loading' ? styles.loading : ''}`}
        src={src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <div className={styles.progress}>
          {/* An image element reports no byte counts, so the indicator is indeterminate. */}
          <CenteredProgress size={28} strokeWidth={3} />
        </div>
      )}
    </div>
  );
}
