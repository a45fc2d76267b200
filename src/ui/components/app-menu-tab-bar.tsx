import { useScreen } from '../../platform/state/index';
import type { Category } from '../../data/models/category/index';
import { AppTheme, withOpacity } from './app-theme';

export interface AppMenuTabBarProps {
  onTap?: (index: number) => void;
  categories: readonly Category[];
  currentIndex: number;
}

/** One underlined tab per category; the parent passes the selection anew each time. */
export function AppMenuTabBar({ onTap, categories, currentIndex }: AppMenuTabBarProps) {
  const screen = useScreen();
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        background: AppTheme.backgroundColorLight,
        boxShadow: `0 3px 1px ${withOpacity(AppTheme.greyColorLight, 0.3)}`,
        padding: '0 16px',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {categories.map((category, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onTap?.(i)}
            style={{
              border: 'none',
              background: 'none',
              padding: '12px 4px 9px',
              borderBottom: `3px solid ${selected ? AppTheme.primaryColor : AppTheme.backgroundColorLight}`,
              color: selected ? AppTheme.primaryColor : AppTheme.greyColor,
              fontSize: 14 * screen.heightFactor,
              fontWeight: 700,
              textAlign: 'center',
              cursor: 'pointer',
              minHeight: 24,
            }}
          >
            {category.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}
