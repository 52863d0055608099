/*
 * Stands in for a canvas and its 2D context where there is no browser, logging draws instead of
 * making pixels. Setters and transform calls change the current state, path calls add points
 * already mapped to device coordinates, and a draw call stores a snapshot of it all in `calls`.
 * Sprite canvases carry a recording context of their own, so a test can go from a drawImage to
 * what was painted into the image. recordingScene must run before drawing code that needs sprites,
 * as it sets the factory of the shared sprite cache.
 */
import { blur } from '../game/scene/blur';

/**
 * A 2D context for tests in Node: keeps the drawing state the scene sets, tracks the transform, and
 * records every draw with the state it was drawn in and its path in device coordinates.
 */

export interface RecordedStyle {
  /**
   * Either a CSS string or a gradient object. A gradient is kept by reference, so stops added
   * after a draw show up in that draw's record too.
   */
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  filter: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

/** A path element with its points mapped through the transform; radii scaled by its x scale. */
export type PathOp =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'bezierCurveTo'; points: number[] }
  | { op: 'arc'; x: number; y: number; r: number }
  | { op: 'rect' | 'roundRect'; x: number; y: number; w: number; h: number; radius: number };

export interface DrawCall {
  op: 'fill' | 'stroke' | 'fillRect' | 'clearRect' | 'drawImage' | 'putImageData' | 'fillText' | 'clip';
  /**
   * In the caller's own units for rectangles and images, to be read together with `transform`;
   * fillText is the exception, its x and y are already device coordinates.
   */
  args: unknown[];
  /**
   * Filled for fill, stroke and clip; the other operations leave it empty.
   */
  path: PathOp[];
  style: RecordedStyle;
  transform: [number, number, number, number, number, number];
}

export class RecordingGradient {
  /**
   * In the order they were added, not sorted by offset.
   */
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly coords: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * The initial values of the canvas standard, built anew on each call because a context changes its
 * style object in place.
 */
const defaults = (): RecordedStyle => ({
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  filter: 'none',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
});

/**
 * In canvas order a, b, c, d, e, f: a point maps to x' = a·x + c·y + e and y' = b·x + d·y + f.
 */
type M = [number, number, number, number, number, number];

/**
 * Style values are stored exactly as given. A browser normalises colours and ignores invalid
 * values, so a test here reads back the very string the scene set.
 */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  readonly canvas: { width: number; height: number };
  private s: RecordedStyle = defaults();
  private m: M = [1, 0, 0, 1, 0, 0];
  /**
   * Holds style and transform but not the path, which save and restore leave alone on a real
   * canvas too.
   */
  private stack: { s: RecordedStyle; m: M }[] = [];
  private path: PathOp[] = [];
  /** Width per character per pixel of font size for measureText; ascent and descent per pixel. */
  charWidth = 0.6;
  ascent = 0.9;
  descent = 0.3;

  constructor(width = 390, height = 844, scale = 1) {
    this.canvas = { width: width * scale, height: height * scale };
    // The scale sits in the first transform as well as in the canvas size: at scale 2 a 390×844
    // context has a 780×1688 canvas, and the point (10, 20) is recorded at (20, 40). setTransform
    // and resetTransform replace it.
    this.m = [scale, 0, 0, scale, 0, 0];
  }

  // ---- state ----
  get fillStyle() {
    return this.s.fillStyle as string;
  }
  set fillStyle(v: unknown) {
    this.s.fillStyle = v;
  }
  get strokeStyle() {
    return this.s.strokeStyle as string;
  }
  set strokeStyle(v: unknown) {
    this.s.strokeStyle = v;
  }
  get lineWidth() {
    return this.s.lineWidth;
  }
  set lineWidth(v: number) {
    this.s.lineWidth = v;
  }
  get lineCap() {
    return this.s.lineCap;
  }
  set lineCap(v: string) {
    this.s.lineCap = v;
  }
  get lineJoin() {
    return this.s.lineJoin;
  }
  set lineJoin(v: string) {
    this.s.lineJoin = v;
  }
  get globalAlpha() {
    return this.s.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.s.globalAlpha = v;
  }
  get globalCompositeOperation() {
    return this.s.globalCompositeOperation;
  }
  set globalCompositeOperation(v: string) {
    this.s.globalCompositeOperation = v;
  }
  get filter() {
    return this.s.filter;
  }
  set filter(v: string) {
    this.s.filter = v;
  }
  get shadowColor() {
    return this.s.shadowColor;
  }
  set shadowColor(v: string) {
    this.s.shadowColor = v;
  }
  get shadowBlur() {
    return this.s.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.s.shadowBlur = v;
  }
  get shadowOffsetX() {
    return this.s.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.s.shadowOffsetX = v;
  }
  get shadowOffsetY() {
    return this.s.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.s.shadowOffsetY = v;
  }
  get font() {
    return this.s.font;
  }
  set font(v: string) {
    this.s.font = v;
  }
  get textAlign() {
    return this.s.textAlign;
  }
  set textAlign(v: string) {
    this.s.textAlign = v;
  }
  get textBaseline() {
    return this.s.textBaseline;
  }
  set textBaseline(v: string) {
    this.s.textBaseline = v;
  }

  save(): void {
    // The style has to be copied, since the setters write into the current object and would
    // otherwise change the saved one.
    this.stack.push({ s: { ...this.s }, m: [...this.m] });
  }
  restore(): void {
    const top = this.stack.pop();
    // A restore without a matching save does nothing, as on a real canvas.
    if (top) {
      this.s = top.s;
      this.m = top.m;
    }
  }

  // ---- transform ----
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.m = [a, b, c, d, e, f];
  }
  resetTransform(): void {
    this.m = [1, 0, 0, 1, 0, 0];
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.m;
    return { a, b, c, d, e, f };
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [A, B, C, D, E, F] = this.m;
    // The new matrix is applied to points first and the current one after it. After scale(2, 2),
    // translate(5, 0) gives e = 2·5 = 10, so x = 1 lands at 2·1 + 10 = 12.
    this.m = [
      A * a + C * b,
      B * a + D * b,
      A * c + C * d,
      B * c + D * d,
      A * e + C * f + E,
      B * e + D * f + F,
    ];
  }
  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(t: number): void {
    this.transform(Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0);
  }
  private px(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  // ---- paths ----
  beginPath(): void {
    // Points are mapped when they are added, so a transform set between building a path and
    // filling it does not move the path.
    this.path = [];
  }
  /**
   * Leaves no trace in the record: a closed path and an open one look the same to a test.
   */
  closePath(): void {}
  moveTo(x: number, y: number): void {
    const [X, Y] = this.px(x, y);
    this.path.push({ op: 'moveTo', x: X, y: Y });
  }
  lineTo(x: number, y: number): void {
    const [X, Y] = this.px(x, y);
    this.path.push({ op: 'lineTo', x: X, y: Y });
  }
  bezierCurveTo(...p: number[]): void {
    const out: number[] = [];
    // Two control points and the end point, each pair mapped by itself.
    for (let i = 0; i < 6; i += 2) out.push(...this.px(p[i]!, p[i + 1]!));
    this.path.push({ op: 'bezierCurveTo', points: out });
  }
  /**
   * Start and end angles are not kept, so a part of a circle is recorded like a whole one.
   */
  arc(x: number, y: number, r: number): void {
    const [X, Y] = this.px(x, y);
    this.path.push({ op: 'arc', x: X, y: Y, r: r * this.m[0] });
  }
  rect(x: number, y: number, w: number, h: number): void {
    const [X, Y] = this.px(x, y);
    // The corner goes through the full matrix, the size only through its x and y scales, so the
    // numbers describe the rectangle as long as the transform has no rotation. At scale 2, a width
    // of 5 is recorded as 10.
    this.path.push({ op: 'rect', x: X, y: Y, w: w * this.m[0], h: h * this.m[3], radius: 0 });
  }
  roundRect(x: number, y: number, w: number, h: number, radius: number): void {
    const [X, Y] = this.px(x, y);
    this.path.push({
      op: 'roundRect',
      x: X,
      y: Y,
      w: w * this.m[0],
      h: h * this.m[3],
      radius: radius * this.m[0],
    });
  }

  private record(op: DrawCall['op'], args: unknown[], path: PathOp[] = []): void {
    // Style and transform are copied; with a shared style object, later setters would rewrite the
    // calls already recorded.
    this.calls.push({ op, args, path, style: { ...this.s }, transform: [...this.m] });
  }
  fill(): void {
    // Copied because the path outlives the fill: further points, or a stroke of the same path, may
    // follow.
    this.record('fill', [], [...this.path]);
  }
  stroke(): void {
    this.record('stroke', [], [...this.path]);
  }
  clip(): void {
    // Only recorded. Later draws are logged in full even where a real canvas would cut them off.
    this.record('clip', [], [...this.path]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h]);
  }
  drawImage(image: unknown, ...args: number[]): void {
    // The image is kept by reference, which is what lets backdropOf look into a sprite's own
    // context.
    this.record('drawImage', [image, ...args]);
  }
  createImageData(width: number, height: number) {
    return { width, height, data: new Uint8ClampedArray(width * height * 4) };
  }
  /** Recorded with a copy of the pixels put, so a test sees them as they were at the time. */
  putImageData(image: { width: number; data: Uint8ClampedArray }, ...args: number[]): void {
    this.record('putImageData', [{ width: image.width, data: image.data.slice() }, ...args]);
  }
  fillText(text: string, x: number, y: number): void {
    const [X, Y] = this.px(x, y);
    this.record('fillText', [text, X, Y]);
  }
  measureText(text: string) {
    // The font must begin with its size to be measured by it: for `20px sans-serif`, three
    // characters are 3·20·0.6 = 36 wide. A string that begins with a word falls back to 10.
    const size = Number.parseFloat(this.s.font) || 10;
    return {
      width: text.length * size * this.charWidth,
      fontBoundingBoxAscent: size * this.ascent,
      fontBoundingBoxDescent: size * this.descent,
    };
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordingGradient {
    return new RecordingGradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): RecordingGradient {
    return new RecordingGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  /** As the scene's context type, for the drawing routines. */
  get asContext(): CanvasRenderingContext2D {
    // Only the type changes, the object is the same; calling a context method this class lacks
    // fails at run time.
    return this as unknown as CanvasRenderingContext2D;
  }
}

/** A sprite canvas for the sprite cache in Node: it records what the sprite was rendered with. */
export class RecordingCanvas {
  readonly context: RecordingContext;
  constructor(
    public width: number,
    public height: number,
  ) {
    // Made once with scale 1, so each getContext call returns the same record. Changing the
    // canvas's size later does not reach the context.
    this.context = new RecordingContext(width, height);
  }
  getContext(): RecordingContext {
    return this.context;
  }
}

/** Points the scene's sprite cache at recording canvases, so drawing runs in Node; returns a fresh context. */
export function recordingScene(width = 390, height = 844, scale = 1): RecordingContext {
  // The factory stays in place for whatever draws next, not just for the context returned here.
  blur.cache.factory = (w, h) => new RecordingCanvas(w, h);
  return new RecordingContext(width, height, scale);
}

/** The gradient fill a drawn image was painted with, if it was the backdrop. */
export function backdropOf(c: DrawCall): DrawCall | undefined {
  // Expects a drawImage call, whose first argument is the image. An image without a recording
  // context gives undefined.
  const image = c.args[0] as RecordingCanvas;
  const fill = image.context?.calls.find((d) => d.op === 'fillRect');
  // The backdrop is known by the first stop of its first fillRect; a plain colour has no stops and
  // so does not match.
  return fill && (fill.style.fillStyle as RecordingGradient).stops?.[0]?.[1] === 'rgba(5,16,24,1)'
    ? fill
    : undefined;
}
