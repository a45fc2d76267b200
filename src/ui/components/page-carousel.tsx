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
}

const EASE = 'ease';

export const PageCarousel = observer(function PageCarousel({
  controller,
  count,
  page,
  pageKey,
}: PageCarouselProps) {
  // A new carousel starts at its first page, whatever the controller showed before.
  useState(() => controller.jumpToPage(0));
  const strip = useRef<HTMLDivElement>(null);
  const last = Math.max(0, count - 1);
  const target = clamp(controller.page, last);
  const from = controller.from === null ? null : clamp(controller.from, last);
  const first = from === null ? target : Math.min(from, target);
  const end = from === null ? target : Math.max(from, target);
  const living: number[] = [];
  for (let i = first; i <= end && count > 0; i++) living.push(i);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || from === null || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { transform: `translateX(${-(from - first) * 100}%)` },
        { transform: `translateX(${-(target - first) * 100}%)` },
      ],
      { duration: CAROUSEL_ANIMATION_MS, easing: EASE, fill: 'forwards' },
    );
    return () => animation.cancel();
  }, [from, target, first]);

  return (
    <div className={styles.viewport}>
      <div
        ref={strip}
        className={styles.strip}
        style={{ transform: `translateX(${-(target - first) * 100}%)` }}
      >
        {living.map((i) => (
          <div key={pageKey ? pageKey(i) : i} className={styles.page} data-carousel-page={i}>
            {page(i)}
          </div>
        ))}
      </div>
    </div>
  );
});

function clamp(index: number, last: number): number {
  return Math.min(Math.max(0, index), last);
}
