// An error nobody awaited goes to the debug log; the app carries on.
import { debugPrint } from './debug';

function describe(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  return String(reason);
}

/** Reports unhandled rejections and uncaught errors of target (the window); returns an undo. */
export function reportUnhandledErrors(target: EventTarget = globalThis): () => void {
  const onRejection = (event: Event) => {
    const { reason } = event as PromiseRejectionEvent;
    event.preventDefault();
    debugPrint(`Unhandled asynchronous error: ${describe(reason)}`);
  };
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    event.preventDefault();
    debugPrint(
      `Uncaught error: ${error !== undefined && error !== null ? describe(error) : message}`,
    );
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}
