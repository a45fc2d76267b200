// The modal dialogs and snack bars every part of the app uses. Dialogs are routes: each is closed
// by its own handle, so a late close never takes an unrelated route with it.
import { registerClassState } from '../../platform/index';
import { lazyView, rootNavigator, snackBars, type RouteHandle } from '../../platform/state/index';
import { AppTheme } from '../../ui/theme/index';
import type { SnackIcon } from './dialogs-views';

export type { SnackIcon } from './dialogs-views';

// The views (the rating widget among them) load when the first dialog or snack bar is built: the
// first screen shows none.
const views = () => import('./dialogs-views');
const AlertView = lazyView(views, 'AlertView');
const CircularProgressView = lazyView(views, 'CircularProgressView');
const ProgressView = lazyView(views, 'ProgressView');
const RatingView = lazyView(views, 'RatingView');
const SnackBarView = lazyView(views, 'SnackBarView');

/** The progress dialogs still open, oldest first. */
const openProgress: RouteHandle<void>[] = [];
registerClassState(() => openProgress.splice(0));

/** Completes when the progress dialog is closed; `close` closes this very dialog. */
export type ProgressDialog = Promise<void> & {
  /** The dialog's route. */
  readonly routeId: number;
  /** False when it was already closed. */
  close(): boolean;
};

function trackProgress(handle: RouteHandle<void>): ProgressDialog {
  openProgress.push(handle);
  const closed = handle.result.then(() => {
    const i = openProgress.indexOf(handle);
    if (i >= 0) openProgress.splice(i, 1);
  });
  return Object.assign(closed, { routeId: handle.id, close: () => handle.close() });
}

const progressRoute = {
  barrierDismissible: false,
  // The screen is tinted lightly by the background colour at 10 %.
  barrierColor: 'rgba(255, 255, 255, 0.1)',
  durationMs: 150,
} as const;

export class Dialogs {
  private constructor() {}

  /** "Notification" with the message and "Ok"; a tap beside it does not close it. */
  static alert(message: string): Promise<void> {
    const handle: RouteHandle<void> = rootNavigator().showDialog<void>({
      barrierDismissible: false,
      build: () => <AlertView message={message} onOk={() => handle.close()} />,
    });
    return handle.result.then(() => undefined);
  }

  static successSnack(icon: SnackIcon): void {
    snackBars.show({
      durationMs: 3000,
      animationMs: 1000,
      position: 'bottom',
      build: () => (
        <SnackBarView
          icon={icon}
          text="Restore network connection"
          textColor={AppTheme.successColor}
          background="#CFFFC6"
        />
      ),
    });
  }

  static errorSnack(icon: SnackIcon): void {
    snackBars.show({
      durationMs: 3000,
      animationMs: 1000,
      position: 'bottom',
      build: () => (
        <SnackBarView
          icon={icon}
          text="Lost internet connection"
          textColor={AppTheme.errorColor}
          background="#FFC6C6"
        />
      ),
    });
  }

  /** A card with a spinner and "Please wait..."; resolves when it is closed. */
  static showProgress(): ProgressDialog {
    return trackProgress(
      rootNavigator().showDialog<void>({ ...progressRoute, build: () => <ProgressView /> }),
    );
  }

  /** Only a spinner over the light tint; resolves when it is closed. */
  static showProgressCicular(): ProgressDialog {
    return trackProgress(
      rootNavigator().showDialog<void>({ ...progressRoute, build: () => <CircularProgressView /> }),
    );
  }

  /**
   * Closes the newest progress dialog that is still open, wherever it lies in the stack; with
   * none open it does nothing (rather than popping whatever route is on top).
   */
  static hideProgress(): void {
    while (openProgress.length > 0) {
      const handle = openProgress.pop()!;
      if (handle.close()) return;
    }
  }

  /** The star dialog; resolves with the stars it was closed with, 0 when closed without. */
  static showAppRating(): Promise<number> {
    const handle: RouteHandle<number> = rootNavigator().showDialog<number>({
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.1)',
      build: () => <RatingView onClose={(stars) => handle.close(stars)} />,
    });
    return handle.result.then((stars) => stars ?? 0);
  }
}
