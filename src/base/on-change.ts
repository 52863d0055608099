import type { ReadonlySignal } from '@preact/signals-core';

/**
 * Tells `listener` each later value of `source`; a signal's own `subscribe` also calls it at once,
 * with the value it holds. Answers the stop.
 */
export function onChange<T>(source: ReadonlySignal<T>, listener: (value: T) => void): () => void {
  let primed = false;
  return source.subscribe((value) => {
    if (primed) listener(value);
    primed = true;
  });
}
