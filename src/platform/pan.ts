import type { Point } from '../core/vec2';
import { columnScale } from './viewport';

export interface PanHandlers {
  onStart(position: Point): void;
  onUpdate(position: Point): void;
  onEnd(): void;
  onCancel(): void;
}

/**
 * A pan recogniser for one pointer at a time. Over the game layer nothing competes for the
 * pointer, so the pan is recognised as it goes down, at the down position: a tap is a pan that
 * ends where it began (and so fires in the last direction aimed). Further pointers are ignored
 * until the tracked one goes up or is cancelled.
 */
export class PanRecognizer {
  private pointer: number | null = null;
  private started = false;

  constructor(private readonly handlers: PanHandlers) {}

  get tracking(): number | null {
    return this.pointer;
  }

  get active(): boolean {
    return this.started;
  }

  /** True when this pointer is now tracked. */
  down(id: number, position: Point): boolean {
    if (this.pointer !== null) return false;
    this.pointer = id;
    this.started = true;
    this.handlers.onStart({ x: position.x, y: position.y });
    return true;
  }

  move(id: number, position: Point): void {
    if (id !== this.pointer || !this.started) return;
    this.handlers.onUpdate(position);
  }

  up(id: number): void {
    if (id !== this.pointer) return;
    const started = this.started;
    this.reset();
    if (started) this.handlers.onEnd();
  }

  cancel(id: number): void {
    if (id !== this.pointer) return;
    const started = this.started;
    this.reset();
    if (started) this.handlers.onCancel();
  }

  /** Drops whatever is tracked, as a cancel (the view went away, or the page lost focus). */
  cancelAll(): void {
    if (this.pointer !== null) this.cancel(this.pointer);
  }

  private reset(): void {
    this.pointer = null;
    this.started = false;
  }
}

/**
 * Feeds an element's pointer events into a recogniser, with positions local to the element and
 * the pointer captured, so a release outside the element still ends the pan.
 */
export function attachPan(element: HTMLElement, handlers: PanHandlers): () => void {
  const pan = new PanRecognizer(handlers);
  const local = (e: PointerEvent): Point => {
    const r = element.getBoundingClientRect();
    const s = columnScale();
    return { x: (e.clientX - r.left) / s, y: (e.clientY - r.top) / s };
  };
  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (!pan.down(e.pointerId, local(e))) return;
    e.preventDefault();
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // an already released pointer cannot be captured; its up or cancel still arrives
    }
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pan.tracking) return;
    // a mouse whose button was let go outside the window never sent its up
    if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) {
      pan.up(e.pointerId);
      return;
    }
    pan.move(e.pointerId, local(e));
  };
  const onUp = (e: PointerEvent) => {
    pan.up(e.pointerId);
  };
  const onCancel = (e: PointerEvent) => pan.cancel(e.pointerId);
  const onLostCapture = (e: PointerEvent) => {
    // capture lost without an up (the element left the page, the browser took the gesture)
    if (e.pointerId === pan.tracking) pan.cancel(e.pointerId);
  };
  const onBlur = () => pan.cancelAll();
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  element.addEventListener('lostpointercapture', onLostCapture);
  window.addEventListener('blur', onBlur);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    element.removeEventListener('lostpointercapture', onLostCapture);
    window.removeEventListener('blur', onBlur);
    pan.cancelAll();
  };
}
