/*
 * Sends pointer events by hand to the pan recognizer and compares the callbacks it makes, written
 * as strings in one ordered list. The cases cover a single pan, a second finger during a pan, and
 * cancellation.
 */
import { describe, expect, it } from 'vitest';
import { PanRecognizer } from './pan';

function recorder() {
  const events: string[] = [];
  const pan = new PanRecognizer({
    onStart: (p) => events.push(`start ${p.x},${p.y}`),
    onUpdate: (p) => events.push(`update ${p.x},${p.y}`),
    onEnd: () => events.push('end'),
    onCancel: () => events.push('cancel'),
  });
  return { pan, events };
}

describe('PanRecognizer', () => {
  it('starts at the down position, follows every move, ends on up; a tap is a pan that ends at once', () => {
    const { pan, events } = recorder();
    pan.down(1, { x: 100, y: 400 });
    pan.move(1, { x: 105, y: 390 });
    pan.move(1, { x: 120, y: 300 });
    pan.up(1);
    pan.down(2, { x: 10, y: 20 });
    pan.up(2);
    // Pointer 2 is already up, so a repeated up must not end the pan twice.
    pan.up(2);
    expect(events).toEqual([
      'start 100,400',
      'update 105,390',
      'update 120,300',
      'end',
      'start 10,20',
      'end',
    ]);
  });

  it('follows one pointer at a time and ignores the others', () => {
    const { pan, events } = recorder();
    expect(pan.down(1, { x: 0, y: 0 })).toBe(true);
    // `down` returns whether the pointer was taken. Pointer 2 is refused while pointer 1 leads,
    // and its moves, up and cancel must not disturb the pan.
    expect(pan.down(2, { x: 50, y: 50 })).toBe(false);
    pan.move(2, { x: 200, y: 200 });
    pan.move(1, { x: 0, y: -40 });
    pan.up(2);
    pan.cancel(2);
    pan.move(1, { x: 0, y: -60 });
    pan.up(1);
    // the second finger may lead a new pan only after a fresh down
    pan.move(2, { x: 300, y: 300 });
    expect(events).toEqual(['start 0,0', 'update 0,-40', 'update 0,-60', 'end']);
    expect(pan.down(2, { x: 0, y: 0 })).toBe(true);
  });

  it('turns a cancel after the start into onCancel, and cancelAll drops the tracked pointer', () => {
    const { pan, events } = recorder();
    pan.down(7, { x: 0, y: 0 });
    pan.move(7, { x: 0, y: -30 });
    pan.cancel(7);
    // An up after the cancel adds no 'end': a pan closes with one or the other, not both.
    pan.up(7);
    pan.down(8, { x: 0, y: 0 });
    pan.move(8, { x: 40, y: 0 });
    pan.cancelAll();
    // The second call finds no tracked pointer, so the list holds just one 'cancel' for pointer 8.
    pan.cancelAll();
    expect(events).toEqual(['start 0,0', 'update 0,-30', 'cancel', 'start 0,0', 'update 40,0', 'cancel']);
    expect(pan.tracking).toBeNull();
  });
});
