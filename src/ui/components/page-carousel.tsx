// A horizontal carousel of whole pages that only its controller moves. Only the page in view is
// built; a move builds the pages it passes for as long as it runs, then keeps the one it reached.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CAROUSEL_ANIMATION_MS, type CarouselController } from '../controllers/index';
import styles from './page-carousel.module.css';

export interface PageCarouselProps {
  controller: CarouselController;
  count: number;
  /** Builds page i; called only for the pages that live. */
  page: (index: number) => ReactNode;
  /** A key per page, so a page keeps its state while the pages around it come and go. */
  pageKey?: (index: number) => string | number;
  /** The last page leads round to the first, and a move takes the shorter way round. */
  wrap?: boolean;
}

const EASE = 'ease';

/** The pages a move from `from` to `to` shows, in travel order, wrapping round `count` pages. */
export function pagesPassed(from: number, to: number, count: number): number[] {
  let steps = wrapped(to - from, count);
  if (steps > count / 2) steps -= count;
  const direction = Math.sign(steps);
  const pages = [from];
  for (let i = 1; i <= Math.abs(steps); i++) pages.push(wrapped(from + i * direction, count));
  return pages;
}

/** The pages laid out left to right for a move, and where the move starts and ends among them. */
function layout(from: number | null, target: number, count: number, wrap: boolean) {
  if (from === null) return { living: count > 0 ? [target] : [], start: 0, end: 0 };
  let living: number[];
  if (wrap) {
    const travel = pagesPassed(from, target, count);
    const forward = travel.length < 2 || travel[1] === wrapped(from + 1, count);
    living = forward ? travel : [...travel].reverse();
  } else {
    living = [];
    for (let i = Math.min(from, target); i <= Math.max(from, target); i++) living.push(i);
  }
  return { living, start: living.indexOf(from), end: living.indexOf(target) };
}

export const PageCarousel = observer(function PageCarousel({
  controller,
  count,
  page,
  pageKey,
  wrap = false,
}: PageCarouselProps) {
  // A new carousel starts at its first page, whatever the controller showed before.
  useState(() => controller.jumpToPage(0));
  const strip = useRef<HTMLDivElement>(null);
  const fit = (index: number) => (wrap ? wrapped(index, count) : clamp(index, count - 1));
  const target = fit(controller.page);
  const from = controller.from === null ? null : fit(controller.from);
  const { living, start, end } = layout(from, target, count, wrap);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || from === null || typeof element.animate !== 'function') return;
    const animation = element.animate([{ transform: shift(start) }, { transform: shift(end) }], {
      duration: CAROUSEL_ANIMATION_MS,
      easing: EASE,
      fill: 'forwards',
    });
    // A move cut short by the next one is no failure.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, [from, target, start, end]);

  return (
    <div className={styles.viewport}>
      <div ref={strip} className={styles.strip} style={{ transform: shift(end) }}>
        {living.map((i) => (
          <div key={pageKey ? pageKey(i) : i} className={styles.page} data-carousel-page={i}>
            {page(i)}
          </div>
        ))}
      </div>
    </div>
  );
});

function shift(position: number): string {
  return `translateX(${-position * 100}%)`;
}

function clamp(index: number, last: number): number {
  return Math.min(Math.max(0, index), Math.max(0, last));
}

function wrapped(index: number, count: number): number {
  return count > 0 ? ((index % count) + count) % count : 0;
}
