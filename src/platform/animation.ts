/**
 * A value that runs linearly from 0 to 1 over `durationMs`, ticking with the display's frames.
 * The first frame after `forward` is value 0; it stops by itself at 1.
 */
export class AnimationController {
  private frame = 0;
  private startedAt: number | null = null;
  private _value = 0;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onTick: (value: number) => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.frame !== 0;
  }

  /** Runs from 0; `startedAt` (a `performance.now()` time) dates the start earlier than the next frame. */
  forward(startedAt: number | null = null): void {
    if (this.disposed) return;
    cancelAnimationFrame(this.frame);
    this.startedAt = startedAt;
    this._value = 0;
    this.frame = requestAnimationFrame(this.tick);
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private readonly tick = (now: number) => {
    if (this.disposed) return;
    if (this.startedAt === null || this.startedAt > now) this.startedAt = now;
    const t = this.durationMs > 0 ? (now - this.startedAt) / this.durationMs : 1;
    this._value = Math.min(1, Math.max(0, t));
    this.frame = this._value < 1 ? requestAnimationFrame(this.tick) : 0;
    this.onTick(this._value);
  };
}
