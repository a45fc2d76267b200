// The engine's notices go through one sink; the platform points it at the app's debug log.
export type KestleLogger = (message: string) => void;

let logger: KestleLogger = (message) => console.log(message);

/** Replaces the sink of the engine's notices; returns the previous one. */
export function setKestleLogger(next: KestleLogger): KestleLogger {
  const previous = logger;
  logger = next;
  return previous;
}

export function kestleLog(message: string): void {
  logger(message);
}
