/*
 * Pins down who a ValueNotifier tells, and in what order, when listeners join, leave or set the
 * value in the middle of a notify, and after it is disposed. Each test takes a fresh notifier from
 * `logged`, whose listeners all append name and value to one shared log, so a single array
 * comparison checks both the calls and their order.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './notifier';

/** A notifier with named listeners that log what they are told. */
function logged() {
  const n = new ValueNotifier(0);
  const log: string[] = [];
  const listen = (name: string, also?: (v: number) => void) =>
    n.subscribe((v) => {
      // Logged before `also` runs, so a nested set made there shows up after this listener's own
      // entry.
      log.push(`${name}${v}`);
      also?.(v);
    });
  return { n, log, listen };
}

describe('ValueNotifier', () => {
  it('tells every listener in subscription order; the same value again is silent', () => {
    const { n, log, listen } = logged();
    listen('a');
    listen('b');
    n.value = 1;
    n.value = 1;
    n.value = 2;
    expect(log).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('a listener that leaves, comes back and leaves twice is told exactly while subscribed, once', () => {
    const { n, log, listen } = logged();
    listen('a');
    let off = listen('b');
    n.value = 1;
    off();
    n.value = 2;
    off = listen('b');
    n.value = 3;
    off();
    off();
    n.value = 4;
    expect(log).toEqual(['a1', 'b1', 'a2', 'a3', 'b3', 'a4']);
  });

  it('during a notify, a listener joining waits for the next value and one leaving still hears this one', () => {
    const { n, log, listen } = logged();
    let offC = () => {};
    listen('a', (v) => {
      if (v === 1) listen('late');
      // c is already in the array being walked, so c1 still comes; the next set builds a new array
      // of a, b and late.
      if (v === 1) offC();
    });
    listen('b');
    offC = listen('c');
    n.value = 1;
    n.value = 2;
    expect(log).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'late2']);
  });

  it('a listener that leaves during its own call, or sets the value again, does not upset the others', () => {
    const { n, log, listen } = logged();
    const offA = listen('a', (v) => {
      if (v === 1) offA();
    });
    listen('b', (v) => {
      // a has left by now, so the nested set walks a new array of b and c, while the outer walk
      // keeps its old one.
      if (v === 1) n.value = 10;
    });
    listen('c');
    n.value = 1;
    n.value = 2;
    // the nested value reaches everyone still subscribed before the outer walk goes on to c
    expect(log).toEqual(['a1', 'b1', 'b10', 'c10', 'c1', 'b2', 'c2']);
    expect(n.value).toBe(2);
  });

  it('disposed: keeps its value, tells no one, and a late subscription is a no-op', () => {
    const { n, log, listen } = logged();
    listen('a');
    n.dispose();
    n.value = 5;
    listen('b');
    n.value = 6;
    expect(log).toEqual([]);
    expect([n.value, n.isDisposed]).toEqual([6, true]);
  });
});
