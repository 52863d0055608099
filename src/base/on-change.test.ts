/*
 * Runs `onChange` on a real signal: the 1 held at the start is swallowed, and the repeated 2 never
 * leaves the signal.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { onChange } from './on-change';

describe('onChange', () => {
  it('tells each later value, not the one held, the same value again not at all, nothing after the stop', () => {
    const value = signal(1);
    const told: number[] = [];
    const stop = onChange(value, (v) => told.push(v));
    value.value = 2;
    value.value = 2;
    value.value = 3;
    stop();
    value.value = 4;
    expect(told).toEqual([2, 3]);
  });
});
