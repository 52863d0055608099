/** A one-shot timer that can be cancelled; cancelling after it fired, or twice, is harmless. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | null;

  constructor(ms: number, action: () => void) {
    this.handle = setTimeout(() => {
      this.handle = null;
      action();
    }, ms);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
