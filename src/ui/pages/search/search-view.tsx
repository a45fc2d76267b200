// The search tab: the search bar over the reader's search history and the recommended terms.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../components/index';
import { AppSearchBar } from './app-search-bar';
import { RECOMMENDED_TERMS, SearchController } from './search-controller';
import styles from './search-view.module.css';

/**
 * As an observer, the view renders again when MobX state it read through `controller.caches`
 * changes.
 */
export const SearchView = observer(function SearchView({
  controller,
}: {
  controller: SearchController;
}) {
  // Undefined and empty both leave the history group out, so "Clear" is not offered without
  // entries. An entry without a name becomes an empty tag.
  const caches = controller.caches;
  return (
    <div className={styles.tab}>
      <AppSearchBar onSearch={(text) => void controller.search(text)} />
      <div className={styles.groups}>
        {caches !== undefined && caches.length > 0 && (
          <SearchGroup
            title="Search history"
            tags={caches.map((entry) => entry.name ?? '')}
            showClear
          />
        )}
        <SearchGroup title="Recommendations" tags={RECOMMENDED_TERMS} showClear={false} />
      </div>
    </div>
  );
});

/**
 * Clearing goes through `SearchController.instance`, not the controller handed to SearchView, so
 * the two must be the same object for the cleared history to be the one shown.
 */
export function SearchGroup({
  title,
  tags,
  showClear,
}: {
  title: string;
  tags: readonly string[];
  showClear: boolean;
}) {
  // The position is part of the tag's key so that repeated texts stay distinct: "a" twice gives
  // `0:a` and `1:a`.
  return (
    <section className={styles.group} aria-label={title}>
      <div className={styles.groupHead}>
        <h2 className={styles.groupTitle}>{title}</h2>
        {showClear && (
          <span className={styles.chip}>
            Clear
            <button
              type="button"
              className={styles.chipDelete}
              aria-label="Clear"
              title="Clear"
              onClick={() => void SearchController.instance.clearCaches()}
            >
              <Icon name="cancel" size={18} />
            </button>
          </span>
        )}
      </div>
      <div className={styles.tags}>
        {tags.map((text, i) => (
          <SearchTag key={`${i}:${text}`} text={text} />
        ))}
      </div>
    </section>
  );
}

/**
 * A click searches for exactly the text shown, through the registered controller, and does not
 * wait for the search.
 */
export function SearchTag({ text }: { text: string }) {
  return (
    <button
      type="button"
      className={styles.tag}
      onClick={() => void SearchController.instance.search(text)}
    >
      {text}
    </button>
  );
}
