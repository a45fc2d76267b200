/*
 * Draws a row of tab buttons from the categories and reports a tap by its index. It keeps no
 * selection itself, so a tap moves the underline only once the parent passes a new `currentIndex`.
 */
import type { Category } from '../../data/models/catalogue/index';
import styles from './app-menu-tab-bar.module.css';

export interface AppMenuTabBarProps {
  onTap?: (index: number) => void;
  categories: readonly Category[];
  /**
   * An index outside the list, such as -1, leaves no tab selected.
   */
  currentIndex: number;
}

/** One underlined tab per category; the parent passes the selection anew each time. */
export function AppMenuTabBar({ onTap, categories, currentIndex }: AppMenuTabBarProps) {
  return (
    <div role="tablist" className={styles.bar}>
      {categories.map((category, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => onTap?.(i)}
          >
            {category.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}
