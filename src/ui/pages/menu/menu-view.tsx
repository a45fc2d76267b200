// The menu tab: the reader's id and the store rating, sharing, bug report and policy entries.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faStar } from '@fortawesome/free-regular-svg-icons/faStar';
import { faBug } from '@fortawesome/free-solid-svg-icons/faBug';
import { faShare } from '@fortawesome/free-solid-svg-icons/faShare';
import { faShield } from '@fortawesome/free-solid-svg-icons/faShield';
import { useScreen } from '../../../platform/state/index';
import { AppController } from '../../../app/global/app-controller';
import { DeploymentSettings } from '../../../settings/index';
import { AppMenuBar, DisabledText, Icon } from '../../components/index';
import { BookController } from '../book/book-controller';
import { MenuController } from './menu-controller';
import styles from './menu-view.module.css';

function Glyph({ icon }: { icon: IconDefinition }) {
  // A Font Awesome definition is a tuple of width, height, ligatures, code point and path data.
  // The path is one string, or an array for icons in several layers, which is joined into one `d`.
  const [width, height, , , path] = icon.icon;
  return (
    <svg className={styles.glyph} viewBox={`0 0 ${width} ${height}`} aria-hidden>
      <path d={Array.isArray(path) ? path.join(' ') : path} />
    </svg>
  );
}

/**
 * Not an observer itself: the id is read inside `CustomerId`, so a new id redraws that one line
 * and not the whole tab. The handlers drop their promises with `void` because `onTap` returns
 * nothing.
 */
export function MenuView() {
  // The bottom safe area becomes the height of a spacer after the last entry, so "Policy" can be
  // scrolled clear of it. The spacer must not shrink in the flex column, hence `flex: none`.
  const screen = useScreen();
  return (
    <div className={styles.tab}>
      <AppMenuBar showBack={false} title="Menu" />
      <div className={styles.scroll}>
        <span className={styles.account}>
          <Icon name="account_circle" size={96} />
        </span>
        <CustomerId />
        <MenuItem
          icon={<Glyph icon={faStar} />}
          title="Review & Rating App"
          onTap={() => void MenuController.openExternal(DeploymentSettings.storePageUrl)}
        />
        <MenuItem
          icon={<Glyph icon={faShare} />}
          title="Share to Friends"
          onTap={() => void BookController.instance.share()}
        />
        <MenuItem
          icon={<Glyph icon={faBug} />}
          title="Bug Report"
          onTap={() => void AppController.toNamed('/webview')}
        />
        <MenuItem
          icon={<Glyph icon={faShield} />}
          title="Policy"
          onTap={() => void MenuController.openExternal(DeploymentSettings.privacyPolicyUrl)}
        />
        <div style={{ height: screen.safeArea.bottom, flex: 'none' }} />
      </div>
    </div>
  );
}

/**
 * The static getter must be read during this render, as that is how MobX links the component to
 * the shared id. Passing the id down from `MenuView` would lose the update.
 */
const CustomerId = observer(function CustomerId() {
  return (
    <p className={styles.id}>
      <DisabledText text={`ID: ${MenuController.customerId}`} />
    </p>
  );
});

/**
 * The tests find an entry by its exact accessible name, so the icon and the chevron must add no
 * text of their own to the title.
 */
export function MenuItem({
  icon,
  title,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap}>
      <span className={styles.itemIcon}>{icon}</span>
      <span className={styles.itemTitle}>{title}</span>
      <span className={styles.itemIcon}>
        <Icon name="chevron_right" />
      </span>
    </button>
  );
}
