/**
 * Holds a value and tells its subscribers synchronously when it is replaced; after disposal the
 * value can still be set and read, but nobody is told and new subscriptions do nothing.
 */
export type Listener<T> = (value: T) => void;

/** A listenable value. Identity comparison: assigning the same value is silent, any other value notifies. */
export class ValueNotifier<T> {
  private _value: T;
  private listeners = new Set<Listener<T>>();
  private disposed = false;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    if (this.disposed) return;
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called; such
    // changes count from the next notification.
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
