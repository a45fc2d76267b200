// The search bar: the search icon and the one-line input of the shared search controller.
import { observer } from 'mobx-react-lite';
import { useScreen } from '../../../platform/state/index';
import { Icon } from '../../components/index';
import { SearchController } from './search-controller';
import styles from './search-view.module.css';

/**
 * The text lives in the shared controller, not in the component, so the observer redraws the input
 * when the text is changed elsewhere. Enter and the button both hand the text over as typed;
 * `SearchController.search` does the trimming. Without `onSearch` both do nothing.
 */
export const AppSearchBar = observer(function AppSearchBar({
  onSearch,
}: {
  onSearch?: (text: string) => void;
}) {
  const screen = useScreen();
  // Reading `instance` creates and registers the shared controller if there is none yet.
  const input = SearchController.instance.textController;
  return (
    <div className={styles.bar} style={{ paddingTop: screen.safeArea.top }}>
      <form
        className={styles.barRow}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onSearch?.(input.text);
        }}
      >
        <button
          type="button"
          className={styles.searchButton}
          aria-label="Search"
          title="Search"
          onClick={() => onSearch?.(input.text)}
        >
          <Icon name="search" size={28} />
        </button>
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder="Type your search here"
          aria-label="Type your search here"
          value={input.text}
          onChange={(e) => input.setText(e.target.value)}
        />
      </form>
    </div>
  );
});
