/**
 * First in, first out: each action starts when every action queued before it has finished,
 * and a failing action fails only its own caller. An action must never take the lock again
 * (it would wait for itself).
 */
export class StorageLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T>): Promise<T> {
    const result = this.tail.then(action);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
