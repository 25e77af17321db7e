// Runs the tasks of one user one after another, in arrival order, while tasks of
// different users run side by side. Kept in the process: one web-service process
// serialises its own requests.
export class UserQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(userId: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(userId) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(userId, tail);
    void tail.then(() => {
      if (this.tails.get(userId) === tail) this.tails.delete(userId);
    });
    return result;
  }

  /** Users with a task queued or running. */
  get size(): number {
    return this.tails.size;
  }
}
