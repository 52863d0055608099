import { type Canvas2D, HostGame, type Size } from '../platform/host-game';
import { ValueNotifier } from '../platform/notifier';
import { SeededRandom } from '../platform/seeded-random';
import { _aimPreview } from './aim-preview';
import { _bounceFromRect, _circleIntersectsRect, _damageBrick, _handleBrickCollisions } from './bricks';
import { type Color, CYAN } from './color';
import {
  _loadAudio,
  _play,
  pauseAudio,
  resumeAudio,
  setEffectsEnabled,
  setSoundEnabled,
  stopAudio,
} from './cues';
import { _burstAt, _chipAt, _seedStars } from './effects';
import { type GameAudio, type Haptics, noHaptics, silentAudio } from './feedback';
import { type Geometry, geometryFor, type Rect, rect } from './geometry';
import { _catchBall, _collideWithBounds, _integrateBall, _wallPing } from './motion';
import { _collectPickup, _detonate, _handlePickupCollisions, _rotated } from './pickups';
import type { GameRandom } from './random';
import {
  type _Ball,
  type _Brick,
  type _FloatingText,
  type _Pickup,
  type _Spark,
  type _Star,
  BrickHudState,
} from './records';
import { drawScene } from './scene/layers';
import { _spawnRow } from './spawn';
import { type Point, Vec2 } from './vec2';
import {
  _fireVolley,
  _settleVolley,
  _spawnBall,
  _triggerGameOver,
  beginAim,
  cancelAim,
  releaseAim,
  updateAim,
  updateFrame,
} from './volley';

export interface GameDeps {
  audio?: GameAudio;
  haptics?: Haptics;
  /** The run's generator; seeded 4812 unless a test scripts its own. */
  random?: GameRandom;
}

/**
 * The one game object: all run state, every entity list and every rule. The rules live in modules
 * by concern (spawn, volley, motion, bricks, pickups, effects, cues, scene) and act on this object.
 */
export class DavevAruruGame extends HostGame {
  readonly backgroundColor = 0xff071820;

  readonly hud: ValueNotifier<BrickHudState>;
  readonly onBestScore: (best: number) => void;
  readonly sceneTick = new ValueNotifier<number>(0);
  readonly _random: GameRandom;
  readonly audio: GameAudio;
  readonly haptics: Haptics;

  readonly _bricks: _Brick[] = [];
  readonly _pickups: _Pickup[] = [];
  readonly _balls: _Ball[] = [];
  readonly _sparks: _Spark[] = [];
  readonly _floatingTexts: _FloatingText[] = [];
  readonly _stars: _Star[] = [];

  _score = 0;
  _best = 0;
  _wave = 1;
  _ballCount = 3;
  _bonusBalls = 0;
  _ballsToLaunch = 0;
  _combo = 1;
  _ready = true;
  _aiming = false;
  _gameOver = false;
  _soundEnabled = true;
  _effectsEnabled = true;
  _audioReady = false;
  _audioPaused = false;
  _launchX = 0;
  _launchTimer = 0;
  _time = 0;
  _lastBounceSound = -99;
  _lastPopSound = -99;
  _nextLaunchX: number | null = null;
  _viewSize: Vec2 | null = null;
  readonly _aimDirection = new Vec2(0, -1);

  private _geometry: Geometry = geometryFor(0, 0);

  constructor(hud: ValueNotifier<BrickHudState>, onBestScore: (best: number) => void, deps: GameDeps = {}) {
    super();
    this.hud = hud;
    this.onBestScore = onBestScore;
    this._random = deps.random ?? new SeededRandom(4812);
    this.audio = deps.audio ?? silentAudio;
    this.haptics = deps.haptics ?? noHaptics;
  }

  // ---- geometry: derived from the view size at every access (memoised on that size) ----

  get _viewWidth(): number {
    return this._viewSize !== null ? this._viewSize.x : this.hostWidth;
  }
  get _viewHeight(): number {
    return this._viewSize !== null ? this._viewSize.y : this.hostHeight;
  }
  get geometry(): Geometry {
    const w = this._viewWidth;
    const h = this._viewHeight;
    const g = this._geometry;
    if (g.viewWidth !== w || g.viewHeight !== h) this._geometry = geometryFor(w, h);
    return this._geometry;
  }
  get _field(): Rect {
    return this.geometry.field;
  }
  get _baseY(): number {
    return this.geometry.baseY;
  }
  get _gap(): number {
    return this.geometry.gap;
  }
  get _cellWidth(): number {
    return this.geometry.cellWidth;
  }
  get _cellHeight(): number {
    return this.geometry.cellHeight;
  }
  get _cellAdvance(): number {
    return this.geometry.cellAdvance;
  }
  get _rowAdvance(): number {
    return this.geometry.rowAdvance;
  }
  get _pickupRadius(): number {
    return this.geometry.pickupRadius;
  }
  get _ballRadius(): number {
    return this.geometry.ballRadius;
  }
  get _ballSpeed(): number {
    return this.geometry.ballSpeed;
  }
  _brickRect(brick: { readonly row: number; readonly column: number }): Rect {
    const g = this.geometry;
    return rect(
      g.field.left + brick.column * g.cellAdvance,
      g.field.top + brick.row * g.rowAdvance,
      g.cellWidth,
      g.cellHeight,
    );
  }
  _pickupCenter(pickup: { readonly row: number; readonly column: number }): Point {
    const g = this.geometry;
    return {
      x: g.field.left + pickup.column * g.cellAdvance + g.cellWidth / 2,
      y: g.field.top + pickup.row * g.rowAdvance + g.cellHeight / 2,
    };
  }

  /** Keeps the launcher 28 inside the field; an unplaced launcher goes to mid-view first. */
  _clampLaunchX(value: number): number {
    const f = this._field;
    return Math.min(f.right - 28, Math.max(f.left + 28, value));
  }

  // ---- host callbacks ----

  override onGameResize(size: Size): void {
    super.onGameResize(size);
    if (this._launchX !== 0) this._launchX = this._clampLaunchX(this._launchX);
    else this._launchX = this._viewWidth / 2;
    this._seedStars();
  }

  override onLoad(): void {
    this._launchX = this._viewWidth > 0 ? this._viewWidth / 2 : 180;
    this._seedStars();
    this._resetRun();
    void this._loadAudio();
  }

  override update(dt: number): void {
    super.update(dt);
    updateFrame(this, dt);
  }

  /** The host's view below the scene layer; the same nine layers, no bookkeeping. */
  override render(ctx: Canvas2D): void {
    drawScene(this, ctx);
  }

  /** The scene layer's painter: follows the painter's size, then draws. */
  paintScene(ctx: Canvas2D, size: Size): void {
    const prev = this._viewSize;
    const changed = prev === null || Math.abs(prev.x - size.x) > 0.5 || Math.abs(prev.y - size.y) > 0.5;
    this._viewSize = new Vec2(size.x, size.y);
    if (changed) {
      this._launchX = this._clampLaunchX(this._launchX === 0 ? this._viewWidth / 2 : this._launchX);
      this._seedStars();
    }
    drawScene(this, ctx);
  }

  // ---- run state ----

  restart(): void {
    this.haptics.mediumImpact();
    this._resetRun();
  }

  _resetRun(): void {
    this._score = 0;
    this._wave = 1;
    this._ballCount = 3;
    this._bonusBalls = 0;
    this._ballsToLaunch = 0;
    this._combo = 1;
    this._ready = true;
    this._aiming = false;
    this._gameOver = false;
    this._nextLaunchX = null;
    this._launchTimer = 0;
    this._aimDirection.set(0, -1);
    if (this._viewWidth > 0) this._launchX = this._viewWidth / 2;
    this._bricks.length = 0;
    this._pickups.length = 0;
    this._balls.length = 0;
    this._sparks.length = 0;
    this._floatingTexts.length = 0;
    for (let row = 0; row < 4; row++) this._spawnRow({ row, opening: true });
    this._burstAt({ x: this._launchX, y: this._baseY }, CYAN, 28);
    this._notify();
  }

  configure(best: number, effects: boolean, sound: boolean): void {
    this._best = Math.max(this._best, best);
    this._soundEnabled = sound;
    this._effectsEnabled = effects;
    if (sound) this.resumeAudio();
    else this.pauseAudio();
    this._notify();
  }

  _addScore(points: number): void {
    this._score += points;
    if (this._score > this._best) {
      this._best = this._score;
      this.onBestScore(this._best);
    }
  }

  snapshot(): BrickHudState {
    return new BrickHudState({
      score: this._score,
      best: this._best,
      wave: this._wave,
      balls: this._ballCount + this._bonusBalls,
      combo: this._combo,
      volleyLive: this._ready ? false : !this._gameOver,
      gameOver: this._gameOver,
      soundEnabled: this._soundEnabled,
      effectsEnabled: this._effectsEnabled,
    });
  }

  _notify(): void {
    this.hud.value = this.snapshot();
  }

  shutdown(): void {
    stopAudio(this);
    this.sceneTick.dispose();
  }

  // ---- rules, by concern ----

  _spawnRow(opts: { row?: number; opening?: boolean } = {}): void {
    _spawnRow(this, opts.row ?? 0, opts.opening ?? false);
  }

  beginAim(point: Point): void {
    beginAim(this, point);
  }
  updateAim(point: Point): void {
    updateAim(this, point);
  }
  releaseAim(): void {
    releaseAim(this);
  }
  cancelAim(): void {
    cancelAim(this);
  }
  _fireVolley(): void {
    _fireVolley(this);
  }
  _spawnBall(): void {
    _spawnBall(this);
  }
  _settleVolley(): void {
    _settleVolley(this);
  }
  _triggerGameOver(): void {
    _triggerGameOver(this);
  }

  _integrateBall(ball: _Ball, dt: number): boolean {
    return _integrateBall(this, ball, dt);
  }
  _collideWithBounds(ball: _Ball): void {
    _collideWithBounds(this, ball);
  }
  _wallPing(point: Point): void {
    _wallPing(this, point);
  }
  _catchBall(ball: _Ball): void {
    _catchBall(this, ball);
  }

  _handleBrickCollisions(ball: _Ball, previous: Point): void {
    _handleBrickCollisions(this, ball, previous);
  }
  _circleIntersectsRect(c: Point, r: Rect, radius: number): boolean {
    return _circleIntersectsRect(c, r, radius);
  }
  _bounceFromRect(ball: _Ball, r: Rect, previous: Point): void {
    _bounceFromRect(this, ball, r, previous);
  }
  _damageBrick(brick: _Brick): void {
    _damageBrick(this, brick);
  }

  _handlePickupCollisions(ball: _Ball): void {
    _handlePickupCollisions(this, ball);
  }
  _collectPickup(pickup: _Pickup, ball: _Ball): void {
    _collectPickup(this, pickup, ball);
  }
  _detonate(row: number, column: number): void {
    _detonate(this, row, column);
  }
  _rotated(v: Point, angle: number): Vec2 {
    return _rotated(v, angle);
  }

  _aimPreview(): Point[] {
    return _aimPreview(this);
  }

  _burstAt(c: Point, color: Color, count: number): void {
    _burstAt(this, c, color, count);
  }
  _chipAt(c: Point, color: Color, count: number): void {
    _chipAt(this, c, color, count);
  }
  _seedStars(): void {
    _seedStars(this);
  }

  _loadAudio(): Promise<void> {
    return _loadAudio(this);
  }
  _play(asset: string, volume: number): void {
    _play(this, asset, volume);
  }
  pauseAudio(): void {
    pauseAudio(this);
  }
  resumeAudio(): void {
    resumeAudio(this);
  }
  setSoundEnabled(on: boolean): void {
    setSoundEnabled(this, on);
  }
  setEffectsEnabled(on: boolean): void {
    setEffectsEnabled(this, on);
  }
}
