/** The outcome of a load a view shows, as it stands now. */
export type LoadStatus<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/** A load whose outcome a view reads while drawing; `onSettle` asks for a redraw. */
export class Tracked<T> {
  status: LoadStatus<T> = { state: 'loading' };

  /** A load whose value is already at hand. */
  static resolved<T>(value: T): Tracked<T> {
    const t = new Tracked<T>(null, () => undefined);
    t.status = { state: 'done', value };
    return t;
  }

  constructor(promise: Promise<T> | null, onSettle: () => void) {
    if (!promise) return;
    promise.then(
      (value) => {
        this.status = { state: 'done', value };
        onSettle();
      },
      (error: unknown) => {
        this.status = { state: 'failed', error };
        onSettle();
      },
    );
  }
}
