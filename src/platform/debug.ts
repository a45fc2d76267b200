// One debug log sink for the whole app; tests capture it.
type Sink = (message: string) => void;

let sink: Sink = (message) => console.log(message);

export function debugPrint(message: unknown): void {
  sink(String(message));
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
