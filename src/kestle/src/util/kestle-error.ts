/** The box store's own error: misuse and unreadable data. */
export class KestleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KestleError';
  }

  override toString(): string {
    return `KestleError: ${this.message}`;
  }
}
