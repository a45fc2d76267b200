/** Runs the file work of one box one task at a time, in call order. */
export class ReadWriteSync {
  private lastReadTask: Promise<void> = Promise.resolve();
  private lastWriteTask: Promise<void> = Promise.resolve();

  /** Runs after the previous write task; a failed task does not hold up the next. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.lastWriteTask;
    const result = previous.then(task);
    this.lastWriteTask = result.then(ignore, ignore);
    return result;
  }

  /** Runs after every task queued before it. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = Promise.all([this.lastReadTask, this.lastWriteTask]);
    const result = previous.then(task);
    const done = result.then(ignore, ignore);
    this.lastReadTask = done;
    this.lastWriteTask = done;
    return result;
  }
}

function ignore(): void {}
