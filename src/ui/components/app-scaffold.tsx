import { useEffect, useId, type ReactNode } from 'react';
import { debugPrint, platform } from '../../platform/index';
import { AppTheme } from './app-theme';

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
    <div
      data-scaffold={frameKey}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: AppTheme.backgroundColor,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>{body}</div>
        {bottom}
      </div>
      {bottomNavigationBar && <nav>{bottomNavigationBar}</nav>}
    </div>
  );
}
