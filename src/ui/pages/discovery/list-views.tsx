// The fixed catalogue list pages of the discovery tab: hot, latest release and completed. Each
// shows its controller's list of book cards, growing as the reader scrolls.
import type {
  CompletedController,
  HotController,
  LastestReleaseController,
} from './list-controllers';
import { PagedBookList } from './stories-view';

export function HotView({ controller }: { controller: HotController }) {
  return <PagedBookList controller={controller} />;
}

export function LastestReleaseView({ controller }: { controller: LastestReleaseController }) {
  return <PagedBookList controller={controller} />;
}

export function CompletedView({ controller }: { controller: CompletedController }) {
  return <PagedBookList controller={controller} />;
}
