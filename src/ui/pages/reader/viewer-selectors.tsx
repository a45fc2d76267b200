// The reader toolbar's selectors: the font drop-down and the colour theme swatches.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppTheme, Icon } from '../../components/index';
import { BookController, THEME_NAMES } from '../book/book-controller';
import { cssFontFamily, loadFontFaces } from './reader-fonts';
import styles from './viewer-selectors.module.css';

export interface FontSelectBoxProps<T extends string> {
  /** The entry shown as chosen; the first of `items` when absent. */
  value?: T;
  onChanged?: (item: T) => void;
  items: readonly T[];
}

/** A drop-down of font families, each entry drawn in the family it names. */
export function FontSelectBox<T extends string>({
  value,
  onChanged,
  items,
}: FontSelectBoxProps<T>) {
  const [open, setOpen] = useState(false);
  const shown = value ?? items[0];
  const toggle = () => {
    if (!open) void loadFontFaces(items);
    setOpen(!open);
  };
  const choose = (item: T) => {
    setOpen(false);
    onChanged?.(item);
  };
  return (
    <div className={styles.fontBox}>
      <button
        type="button"
        className={styles.fontButton}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label="Font"
        title="Font"
        onClick={toggle}
      >
        <span className={styles.fontValue}>{shown ?? ''}</span>
        <Icon name="font_download" size={24} color={AppTheme.backgroundColorLight} />
      </button>
      {open && (
        <>
          <div className={styles.dismiss} onClick={() => setOpen(false)} />
          <ul className={styles.menu} role="listbox" aria-label="Font">
            {items.map((item) => (
              <li
                key={item}
                role="option"
                aria-selected={item === shown}
                className={styles.option}
                style={{ fontFamily: cssFontFamily(item) }}
                onClick={() => choose(item)}
              >
                {item}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** The four theme swatches, scrollable sideways. */
export function SelectTheme({ onSelect }: { onSelect?: (name: string) => void }) {
  return (
    <div className={styles.themes} role="group" aria-label="Theme">
      {THEME_NAMES.map((name) => (
        <ChosenBackground key={name} name={name} onSelect={onSelect} />
      ))}
    </div>
  );
}

/** One theme: its background ringed by its text colour, checked when it is in force. */
export const ChosenBackground = observer(function ChosenBackground({
  name,
  onSelect,
}: {
  name: string;
  onSelect?: (name: string) => void;
}) {
  const c = BookController.instance;
  const chosen = BookController.setting?.theme === name;
  return (
    <button
      type="button"
      className={styles.swatch}
      aria-label={name}
      title={name}
      aria-pressed={chosen}
      style={{ background: c.getBackgroundColor(name), borderColor: c.getTextColor(name) }}
      onClick={() => onSelect?.(name)}
    >
      {chosen && <Icon name="check" size={20} color={AppTheme.successColor} />}
    </button>
  );
});
