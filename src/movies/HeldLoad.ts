/** A load a screen holds and draws: pending, then its value or its failure. */
export class HeldLoad<T> {
  status: 'pending' | 'done' | 'failed' = 'pending';
  value: T | undefined;
  error: unknown;
  /** Set once the screen changed after the load settled: the next showing may ask again. */
  stale = false;
  readonly promise: Promise<T>;

  /** `onSettled` runs once the load has settled (a rejection is kept, never thrown on). */
  constructor(promise: Promise<T>, onSettled: (load: HeldLoad<T>) => void) {
    this.promise = promise;
    promise.then(
      (value) => {
        this.status = 'done';
        this.value = value;
        onSettled(this);
      },
      (error: unknown) => {
        this.status = 'failed';
        this.error = error;
        onSettled(this);
      },
    );
  }
}
