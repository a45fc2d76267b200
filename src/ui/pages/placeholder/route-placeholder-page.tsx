// The page of a route whose screen has not been built yet: it names the route, nothing more.
import { AppScaffold, AppTheme } from '../../components/index';

export function RoutePlaceholderPage({ name }: { name: string }) {
  return (
    <AppScaffold
      body={
        <div
          data-placeholder-route={name}
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppTheme.textColor,
            fontSize: 18,
          }}
        >
          {name}
        </div>
      }
    />
  );
}
