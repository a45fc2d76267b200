/*
 * Draws a page's top bar, padded by the screen's top safe area so that the row starts below it.
 * The back button goes through the root navigator, and the title gets an extra class when it
 * stands beside that button.
 */
import { rootNavigator, useScreen } from '../../platform/state/index';
import { AppTheme, Icon } from '../theme/index';
import styles from './app-menu-bar.module.css';

export interface AppMenuBarProps {
  /**
   * The caller decides this; the bar does not ask the navigator whether there is a page to return
   * to.
   */
  showBack: boolean;
  title: string;
}

/** The top bar under the status area: an optional back arrow and the title. */
export function AppMenuBar({ showBack, title }: AppMenuBarProps) {
  const screen = useScreen();
  return (
    <header className={styles.bar} style={{ paddingTop: screen.safeArea.top }}>
      <div className={styles.row}>
        {showBack && (
          <button
            type="button"
            aria-label="Back"
            className={styles.back}
            onClick={() => rootNavigator().back()}
          >
            <Icon name="arrow_back" color={AppTheme.greyColorDark} />
          </button>
        )}
        <h1 className={showBack ? `${styles.title} ${styles.titleBesideBack}` : styles.title}>
          {title}
        </h1>
      </div>
    </header>
  );
}
