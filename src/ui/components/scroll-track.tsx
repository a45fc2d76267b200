// A scroll bar drawn by the app, its track and thumb always shown in the theme's colours and
// sizes: a phone's browser draws overlay scroll bars that hide when the view is still, and
// ignores the theme's scroll bar styles.
import { useEffect, useRef } from 'react';
import { onSizeChange, useScreen } from '../../platform/state/index';
import { AppTheme } from '../theme/index';
import styles from './scroll-track.module.css';

/** Where the thumb lies along its track, in CSS pixels. */
export interface ThumbGeometry {
  length: number;
  offset: number;
}

/**
 * The thumb of a vertical scroll view whose track is as long as the view; undefined when the
 * content fits (there is nothing to scroll, so no bar).
 */
export function thumbGeometry(
  view: { scrollTop: number; scrollHeight: number; clientHeight: number },
  minThumbLength: number,
): ThumbGeometry | undefined {
  const track = view.clientHeight;
  const max = view.scrollHeight - track;
  if (track <= 0 || max <= 0) return undefined;
  const length = Math.min(track, Math.max(minThumbLength, (track * track) / view.scrollHeight));
  const at = Math.min(Math.max(view.scrollTop / max, 0), 1);
  return { length, offset: (track - length) * at };
}

/**
 * The scroll bar of `view`, laid over its right edge: place it beside the view in a positioned
 * box of the view's size. It follows scrolling and size changes of the view and its content.
 */
export function ScrollTrack({ view }: { view: HTMLElement | null }) {
  useScreen();
  const minThumb = AppTheme.light.scrollbar.minThumbLength;
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!view) return;
    // Written straight to the bar, so that scrolling renders nothing.
    const update = () => {
      const bar = track.current;
      const knob = thumb.current;
      if (!bar || !knob) return;
      const geometry = thumbGeometry(view, minThumb);
      bar.hidden = geometry === undefined;
      if (!geometry) return;
      knob.style.height = `${geometry.length}px`;
      knob.style.transform = `translateY(${geometry.offset}px)`;
    };
    update();
    view.addEventListener('scroll', update, { passive: true });
    const stop = onSizeChange([view, ...view.children], update);
    return () => {
      view.removeEventListener('scroll', update);
      stop();
    };
  }, [view, minThumb]);
  return (
    <div ref={track} className={styles.track} data-scroll-track="" aria-hidden hidden>
      <div ref={thumb} className={styles.thumb} />
    </div>
  );
}
