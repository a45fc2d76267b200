// The strip of tabs over the discovery tab's pages: one bold label per category, scrolling
// sideways, the selected one in the primary colour over a thick underline.
import { useLayoutEffect, useRef } from 'react';
import type { Category } from '../../data/models/catalogue/index';
import { useScreen } from '../../platform/state/index';
import styles from './app-header.module.css';

export interface AppHeaderProps {
  /** Called with the tapped tab's index. */
  onTap?: (index: number) => void;
  categories: readonly Category[];
  /** The selected tab; the owner passes it anew when it changes. */
  currentIndex: number;
}

export function AppHeader({ onTap, categories, currentIndex }: AppHeaderProps) {
  const screen = useScreen();
  return (
    <header className={styles.bar} style={{ paddingTop: screen.safeArea.top }}>
      <div role="tablist" className={styles.row}>
        {categories.map((category, i) => (
          <AppHeaderItem
            key={`${category.id ?? ''}:${i}`}
            title={category.name ?? ''}
            selected={i === currentIndex}
            onTap={onTap ? () => onTap(i) : undefined}
          />
        ))}
      </div>
    </header>
  );
}

interface AppHeaderItemProps {
  title: string;
  selected: boolean;
  onTap?: () => void;
}

function AppHeaderItem({ title, selected, onTap }: AppHeaderItemProps) {
  const tab = useRef<HTMLButtonElement>(null);
  // The selected tab is kept in sight when the strip is wider than the screen.
  useLayoutEffect(() => {
    if (selected) tab.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <button
      ref={tab}
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.item} ${styles.itemSelected}` : styles.item}
      onClick={onTap}
    >
      {title}
    </button>
  );
}
