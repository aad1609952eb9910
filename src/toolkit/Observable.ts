export type Listener = () => void;

/** An object that tells its listeners when it changed. */
export class Observable {
  private listeners = new Set<Listener>();
  private version = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Increases on every notify; lets views read a snapshot cheaply. */
  get changeCount(): number {
    return this.version;
  }

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** An observable single value; listeners run after every change. */
export class ValueNotifier<T> extends Observable {
  private current: T;
  constructor(initial: T) {
    super();
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
  /** Notifies even when the value is the same object. */
  forceNotify(): void {
    this.notify();
  }
}
