// One debug log sink for the whole app; tests capture it.
type Sink = (message: string) => void;

let sink: Sink = (message) => console.log(message);

export function debugPrint(message: unknown): void {
  sink(String(message));
}

/**
 * A handler for a failure nothing else handles: writes "<what> failed: <reason>" to the debug
 * log, as `promise.catch(reportFailure('Book reload'))`.
 */
export function reportFailure(what: string): (e: unknown) => void {
  return (e) => debugPrint(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** Replaces the sink; returns the previous one. */
export function setDebugSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Collects every line written while it is installed. */
export function captureDebug(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setDebugSink((m) => lines.push(m));
  return { lines, restore: () => setDebugSink(previous) };
}
