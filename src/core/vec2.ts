const f32 = Math.fround;

/** A 2D vector whose components are single precision: every store rounds. Arithmetic between stores is done in doubles. */
export class Vec2 {
  // declared with a number, so V8 keeps them as doubles stored in place: a field that starts out
  // undefined holds each new value in a freshly allocated box
  private _x = 0;
  private _y = 0;

  constructor(x = 0, y = 0) {
    this._x = f32(x);
    this._y = f32(y);
  }

  get x(): number {
    return this._x;
  }
  set x(value: number) {
    this._x = f32(value);
  }
  get y(): number {
    return this._y;
  }
  set y(value: number) {
    this._y = f32(value);
  }

  set(x: number, y: number): this {
    this._x = f32(x);
    this._y = f32(y);
    return this;
  }

  clone(): Vec2 {
    return new Vec2(this._x, this._y);
  }

  get length(): number {
    return Math.sqrt(this._x * this._x + this._y * this._y);
  }

  /** Scales to unit length in place; a zero vector stays zero. */
  normalize(): this {
    const len = this.length;
    if (len > 0) this.set(this._x / len, this._y / len);
    return this;
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
}
