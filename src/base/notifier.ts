export type Listener<T> = (value: T) => void;

/** A listenable value. Identity comparison: assigning the same value is silent, any other value notifies. */
export class ValueNotifier<T> {
  private _value: T;
  private listeners = new Set<Listener<T>>();
  /**
   * The listeners as an array, made again only after one subscribes or leaves; never changed once
   * made, so a notify that walks it is not disturbed by a listener joining or leaving meanwhile.
   */
  private walk: readonly Listener<T>[] | null = null;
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
    let walk = this.walk;
    if (walk === null) {
      walk = [...this.listeners];
      this.walk = walk;
    }
    for (let i = 0; i < walk.length; i++) walk[i]!(next);
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    this.walk = null;
    return () => {
      if (this.listeners.delete(listener)) this.walk = null;
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.walk = null;
  }
}
