import { useEffect, useId, type ReactNode } from 'react';
import { debugPrint, platform } from '../../platform/index';
import styles from './app-scaffold.module.css';

export interface AppScaffoldProps {
  body: ReactNode;
  bottom?: ReactNode;
  bottomNavigationBar?: ReactNode;
}

/**
 * The page frame: the body filling the height, `bottom` under it, the navigation bar in the
 * bottom slot. Mounting it asks the store update prompt to compare versions (the prompt decides
 * whether to show itself).
 */
export function AppScaffold({ body, bottom, bottomNavigationBar }: AppScaffoldProps) {
  const frameKey = useId();
  useEffect(() => {
    platform()
      .updatePrompt.check()
      .catch((e: unknown) => debugPrint(`Update check failed: ${String(e)}`));
  }, []);
  return (
    <div data-scaffold={frameKey} className={styles.frame}>
      <div className={styles.column}>
        <div className={styles.body}>{body}</div>
        {bottom}
      </div>
      {bottomNavigationBar && <nav>{bottomNavigationBar}</nav>}
    </div>
  );
}
