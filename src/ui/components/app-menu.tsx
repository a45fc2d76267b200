// The bottom navigation bar of the home page: one entry per page, the selected one in the
// primary colour.
import { useScreen } from '../../platform/state/index';
import { Icon, type IconName } from '../theme/index';
import styles from './app-menu.module.css';

export interface AppMenuItem {
  title: string;
  /** A glyph of the icon font, by name. */
  icon: IconName;
}

export interface AppMenuProps {
  currentIndex: number;
  onTap?: (index: number) => void;
  items: readonly AppMenuItem[];
}

export function AppMenu({ currentIndex, onTap, items }: AppMenuProps) {
  const screen = useScreen();
  return (
    <nav className={styles.bar} aria-label="Home pages">
      <div className={styles.row}>
        {items.map((item, i) => (
          <MenuEntry
            key={item.title}
            title={item.title}
            icon={item.icon}
            selected={i === currentIndex}
            onTap={() => onTap?.(i)}
          />
        ))}
      </div>
      <div style={{ height: screen.safeArea.bottom }} />
    </nav>
  );
}

function MenuEntry(props: { title: string; icon: IconName; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={props.selected ? `${styles.item} ${styles.selected}` : styles.item}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <Icon name={props.icon} />
      <span>{props.title}</span>
    </button>
  );
}
