import { rootNavigator, useScreen } from '../../platform/state/index';
import { AppTheme, boxShadowCss } from './app-theme';
import { Icon } from './icon';

export interface AppMenuBarProps {
  showBack: boolean;
  title: string;
}

/** The top bar under the status area: an optional back arrow and the title. */
export function AppMenuBar({ showBack, title }: AppMenuBarProps) {
  const screen = useScreen();
  return (
    <header
      style={{
        paddingTop: screen.safeArea.top,
        background: AppTheme.backgroundColorLight,
        boxShadow: boxShadowCss(AppTheme.boxShadows),
        position: 'relative',
        zIndex: 1,
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        {showBack && (
          <button
            type="button"
            aria-label="Back"
            onClick={() => rootNavigator().back()}
            style={{
              border: 'none',
              background: 'none',
              padding: 8,
              display: 'flex',
              cursor: 'pointer',
            }}
          >
            <Icon name="arrow_back" color={AppTheme.greyColorDark} />
          </button>
        )}
        <h1
          style={{
            flex: 1,
            margin: 0,
            padding: '0 8px',
            color: AppTheme.greyColorDark,
            fontSize: 19,
            fontWeight: 600,
            textAlign: showBack ? 'left' : 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'clip',
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}
