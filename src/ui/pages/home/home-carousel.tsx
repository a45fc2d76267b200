// The home carousel: one whole page in view, moved only by its controller, wrapping round from the
// last page to the first. Only the page in view lives; a move builds the pages it passes, taking
// the shorter way round, for as long as it runs.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CAROUSEL_ANIMATION_MS, type CarouselController } from '../../controllers/index';
import styles from './home-carousel.module.css';

/** The pages a move from `from` to `to` shows, in travel order, wrapping round `count` pages. */
export function pagesPassed(from: number, to: number, count: number): number[] {
  let steps = (((to - from) % count) + count) % count;
  if (steps > count / 2) steps -= count;
  const direction = Math.sign(steps);
  const pages = [from];
  for (let i = 1; i <= Math.abs(steps); i++) {
    pages.push((((from + i * direction) % count) + count) % count);
  }
  return pages;
}

export interface HomeCarouselProps {
  controller: CarouselController;
  count: number;
  page: (index: number) => ReactNode;
  pageName?: (index: number) => string;
}

export const HomeCarousel = observer(function HomeCarousel({
  controller,
  count,
  page,
  pageName,
}: HomeCarouselProps) {
  useState(() => controller.jumpToPage(0));
  const strip = useRef<HTMLDivElement>(null);
  const target = wrap(controller.page, count);
  const from = controller.from === null ? null : wrap(controller.from, count);
  const travel = from === null ? [target] : pagesPassed(from, target, count);
  const forward = travel.length < 2 || travel[1] === wrap(travel[0] + 1, count);
  // Laid out left to right: a backward move puts the pages it passes to the left of the start.
  const living = forward ? travel : [...travel].reverse();
  const shift = (i: number) => `translateX(${-i * 100}%)`;
  const start = living.indexOf(travel[0]);
  const end = living.indexOf(target);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || from === null || typeof element.animate !== 'function') return;
    const animation = element.animate([{ transform: shift(start) }, { transform: shift(end) }], {
      duration: CAROUSEL_ANIMATION_MS,
      easing: 'ease',
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [from, target, start, end]);

  return (
    <div className={styles.viewport}>
      <div ref={strip} className={styles.strip} style={{ transform: shift(end) }}>
        {living.map((i) => (
          <div
            key={i}
            className={styles.page}
            data-home-page={pageName?.(i) ?? i}
            aria-hidden={i !== target || undefined}
          >
            {page(i)}
          </div>
        ))}
      </div>
    </div>
  );
});

function wrap(index: number, count: number): number {
  return count > 0 ? ((index % count) + count) % count : 0;
}
