// What a tab shows once a newer tab has taken the app's boxes over: the app is open there, and
// one button takes it back to this tab.
import { observer } from 'mobx-react-lite';
import { BoxOwnership } from '../../app/global/box-ownership';
import { AppTheme, CenteredProgress, Icon } from '../components/index';
import styles from './open-elsewhere.module.css';

/**
 * The dialog follows BoxOwnership.status and keeps no state of its own. In "elsewhere" it offers
 * the button, whose tap calls takeBack; in "takingBack" a spinner replaces the button, so a second
 * request can't be made from here. Once the status is neither of these, the dialog disappears.
 */
export const OPEN_ELSEWHERE_TITLE = 'Quillory is open in another tab';
export const OPEN_ELSEWHERE_TEXT =
  'Your library can be used in one tab at a time. Use it here to go on reading in this tab.';
export const USE_HERE = 'Use here';

export const OpenElsewhere = observer(function OpenElsewhere() {
  const status = BoxOwnership.status;
  // The root view tests the same two states before it loads this component. The test here makes
  // the component correct when rendered directly too, as its tests do.
  if (status !== 'elsewhere' && status !== 'takingBack') return null;
  return (
    <div
      className={styles.layer}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="open-elsewhere-title"
      aria-describedby="open-elsewhere-text"
      data-open-elsewhere=""
    >
      <div className={styles.card}>
        <Icon name="auto_stories" size={56} color={AppTheme.primaryColorLight} />
        <h2 id="open-elsewhere-title" className={styles.title}>
          {OPEN_ELSEWHERE_TITLE}
        </h2>
        <p id="open-elsewhere-text" className={styles.text}>
          {OPEN_ELSEWHERE_TEXT}
        </p>
        {status === 'takingBack' ? (
          <CenteredProgress size={32} strokeWidth={3} />
        ) : (
          <button
            type="button"
            className={styles.useHere}
            autoFocus
            onClick={() => void BoxOwnership.takeBack()}
          >
            {USE_HERE}
          </button>
        )}
      </div>
    </div>
  );
});
