import { AIM_SLOPE } from '../core/tuning';
import type { DavevAruruGame } from '../game/davev-aruru-game';

/** The flattest aim the rules allow, from straight up: atan(2.65). */
export const AIM_LIMIT = Math.atan(AIM_SLOPE);
/** Radians a second: the whole range, one side to the other, in a second. */
const TURN_RATE = 2 * AIM_LIMIT;
/** How far above the launcher the aim point sits: far enough that the rules never flatten it. */
const REACH = 200;
/** A stick deflection under this is drift, not a turn. */
const STICK_DEAD_ZONE = 0.2;
const MAX_DT = 0.1;

// the standard gamepad mapping's buttons and axes
const PAD_A = 0;
const PAD_START = 9;
const PAD_LEFT = 14;
const PAD_RIGHT = 15;
const PAD_STICK_X = 0;

type AimGame = Pick<DavevAruruGame, 'beginAim' | 'updateAim' | 'releaseAim' | 'cancelAim' | 'state'>;

/**
 * Aim by turning rather than pointing: an angle from straight up, handed to the game as a point
 * above the launcher in that direction, so every rule of a finger's aim holds. It only steers an
 * aim it began itself; each aim it begins starts straight up.
 */
export class AimSteering {
  private angle = 0;
  private owns = false;

  constructor(private readonly game: AimGame) {}

  get aimAngle(): number {
    return this.angle;
  }

  /** An aim this steering began is on show. */
  get aiming(): boolean {
    return this.owns && this.game.state.aiming;
  }

  /** Turns by `direction` (−1 left … 1 right) for `dt` seconds, beginning an aim if none is on. */
  turn(direction: number, dt: number): void {
    if (direction === 0 || !this.claim()) return;
    const next = this.angle + Math.max(-1, Math.min(1, direction)) * TURN_RATE * dt;
    this.angle = Math.max(-AIM_LIMIT, Math.min(AIM_LIMIT, next));
    this.game.updateAim(this.point());
  }

  /** Shows the aim (beginning one straight up if none is on) without turning it. */
  show(): void {
    this.claim();
  }

  /** Fires in the steered direction (straight up when nothing was turned). */
  fire(): void {
    if (!this.claim()) return;
    this.owns = false;
    this.game.releaseAim();
  }

  cancel(): void {
    if (!this.owns || !this.game.state.aiming) return;
    this.owns = false;
    this.angle = 0;
    this.game.cancelAim();
  }

  /** True when this steering holds the aim, beginning one if the game can aim and no finger does. */
  private claim(): boolean {
    const run = this.game.state;
    if (run.aiming) return this.owns;
    this.angle = 0;
    this.game.beginAim(this.point());
    this.owns = run.aiming;
    return this.owns;
  }

  private point(): { x: number; y: number } {
    const run = this.game.state;
    return {
      x: run.launchX + REACH * Math.sin(this.angle),
      y: run.geometry.baseY - REACH * Math.cos(this.angle),
    };
  }
}

export interface AimInputOptions {
  readonly steering: AimSteering;
  /** Where keys count as meant for the game (besides nothing focused at all). */
  readonly surface: HTMLElement;
  /** False while nothing may be aimed: the game-over card, a sideways phone. */
  canPlay(): boolean;
  /** The game-over card's restart, for a pad's Start. */
  canRestart(): boolean;
  restart(): void;
  /** Space or a pad's A went down or up: held, they hurry a live volley. */
  hold?(source: 'key' | 'pad', on: boolean): void;
  /** True while a press would be one meant to hurry a volley: such a press never fires. */
  hurrying?(): boolean;
  /** P, Escape with no aim on, or a pad's Start mid-run: the run pauses, or a paused one goes on. */
  togglePause?(): void;
}

const LEFT_KEYS = new Set(['ArrowLeft', 'a', 'A']);
const RIGHT_KEYS = new Set(['ArrowRight', 'd', 'D']);
const FIRE_KEYS = new Set([' ', 'Enter']);
const PAUSE_KEYS = new Set(['p', 'P']);

interface PadButtons {
  fire: boolean;
  start: boolean;
}

/** The first connected pad with the standard mapping, if any. */
function standardPad(): Gamepad | null {
  const pads = typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : [];
  for (const pad of pads) if (pad?.connected && pad.mapping === 'standard') return pad;
  return null;
}

function stickTurn(x: number): number {
  if (Math.abs(x) < STICK_DEAD_ZONE) return 0;
  return (Math.sign(x) * (Math.abs(x) - STICK_DEAD_ZONE)) / (1 - STICK_DEAD_ZONE);
}

/**
 * Keyboard and gamepad play: Left/Right (A/D), the d-pad or the left stick turn the aim while held,
 * Space/Enter or A fire, Escape cancels, P (Escape with no aim on, Start mid-run) pauses, Start
 * restarts from the game-over card. Keys count when the
 * game surface or nothing has the focus; a key already down when this attaches does nothing. The
 * frame loop runs only while a turn key is held or a pad is connected.
 */
export function attachAimInput(options: AimInputOptions): () => void {
  const { steering, surface } = options;
  let left = false;
  let right = false;
  let padSeen = false;
  /** The aim on show was last turned by a pad, so it goes when the pad does. */
  let padSteered = false;
  let padWas: PadButtons = { fire: true, start: true };
  let frame = 0;
  let last: number | null = null;

  const forGame = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return false;
    const focus = document.activeElement;
    return focus === null || focus === document.body || focus === surface;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (!forGame(e)) return;
    const key = e.key;
    const turnKey = LEFT_KEYS.has(key) || RIGHT_KEYS.has(key);
    const pauseKey = PAUSE_KEYS.has(key);
    if (!turnKey && !FIRE_KEYS.has(key) && key !== 'Escape' && !pauseKey) return;
    // keys that would scroll or press something stay the game's even when they do nothing now
    e.preventDefault();
    if (e.repeat) return;
    // Escape first drops an aim on show; with none it pauses, as P does
    if (pauseKey || (key === 'Escape' && !steering.aiming)) {
      options.togglePause?.();
      return;
    }
    if (!options.canPlay()) return;
    if (key === ' ') options.hold?.('key', true);
    padSteered = false;
    if (LEFT_KEYS.has(key)) left = true;
    else if (RIGHT_KEYS.has(key)) right = true;
    else if (key === 'Escape') steering.cancel();
    // a press that began on a live volley, or just after its settle, hurries it and fires nothing
    else if (!(options.hurrying?.() ?? false)) steering.fire();
    if (turnKey) {
      // the aim line shows on the press itself; turning starts with the next frame
      steering.show();
      run();
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (e.key === ' ') options.hold?.('key', false);
    if (LEFT_KEYS.has(e.key)) left = false;
    if (RIGHT_KEYS.has(e.key)) right = false;
  };
  const release = () => {
    left = false;
    right = false;
    options.hold?.('key', false);
  };

  const pollPad = (): number => {
    const pad = standardPad();
    padSeen = pad !== null;
    if (pad === null) {
      padWas = { fire: true, start: true };
      options.hold?.('pad', false);
      return 0;
    }
    const pressed = (i: number) => pad.buttons[i]?.pressed === true;
    const now: PadButtons = { fire: pressed(PAD_A), start: pressed(PAD_START) };
    options.hold?.('pad', now.fire);
    if (now.start && !padWas.start) {
      if (options.canRestart()) options.restart();
      else options.togglePause?.();
    } else if (now.fire && !padWas.fire && options.canPlay() && !(options.hurrying?.() ?? false))
      steering.fire();
    padWas = now;
    const dpad = (pressed(PAD_RIGHT) ? 1 : 0) - (pressed(PAD_LEFT) ? 1 : 0);
    return dpad !== 0 ? dpad : stickTurn(pad.axes[PAD_STICK_X] ?? 0);
  };

  const tick = (now: number) => {
    frame = 0;
    const dt = last === null ? 0 : Math.min(MAX_DT, Math.max(0, (now - last) / 1000));
    last = now;
    const keys = (right ? 1 : 0) - (left ? 1 : 0);
    const pad = pollPad();
    const direction = keys !== 0 ? keys : pad;
    if (direction !== 0 && options.canPlay()) {
      padSteered = keys === 0;
      steering.turn(direction, dt);
    }
    run();
  };
  const run = () => {
    if (frame !== 0) return;
    if (!left && !right && !padSeen) {
      last = null;
      return;
    }
    frame = requestAnimationFrame(tick);
  };
  const onPadChange = () => {
    // a pad's buttons held as it connects are not presses
    padWas = { fire: true, start: true };
    padSeen = standardPad() !== null;
    // nothing is left to fire a pad's aim with
    if (!padSeen && padSteered) steering.cancel();
    if (!padSeen) padSteered = false;
    run();
  };

  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', release);
  window.addEventListener('gamepadconnected', onPadChange);
  window.addEventListener('gamepaddisconnected', onPadChange);
  onPadChange();
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keyup', onKeyUp);
    window.removeEventListener('blur', release);
    window.removeEventListener('gamepadconnected', onPadChange);
    window.removeEventListener('gamepaddisconnected', onPadChange);
    cancelAnimationFrame(frame);
    frame = 0;
  };
}
