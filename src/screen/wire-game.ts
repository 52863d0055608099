import type { SafeInsets } from '../core/geometry';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import { ambientScale, softScale } from '../game/scene/planes';
import { GameHost } from '../platform/game-host';
import { attachPan } from '../platform/pan';
import { SceneCanvas } from '../platform/scene-canvas';
import { matchesMedia, REDUCED_MOTION_QUERY, safeInsetsWithin, watchMedia } from '../platform/viewport';
import { AimSteering, attachAimInput } from './aim-input';
import { QuarnScenePainter } from './quarn-scene-painter';
import { PlayfieldPress } from './volley-hurry';

/** Told on the window, in test builds only, with the game, its host and its scene layer. */
const GAME_WIRED = 'quarn-game-wired';

// the host's own canvas lies under the opaque scene layer: a coarse copy for the frames it shows
const HOST_RESOLUTION = 0.5;

/** The screen's canvases, bottom first: the host's, the three planes, the scene layer on top. */
export interface GameCanvases {
  readonly host: HTMLCanvasElement;
  readonly ambient: HTMLCanvasElement;
  readonly board: HTMLCanvasElement;
  readonly soft: HTMLCanvasElement;
  readonly scene: HTMLCanvasElement;
}

export interface GameWiringOptions {
  /** A phone held sideways: no aim, no keys, and the host does not run. */
  readonly sideways: () => boolean;
  /** The run is open in another tab: no aim and no keys here. */
  readonly elsewhere?: () => boolean;
  /** The game-over card's restart, which a key also gives. */
  readonly restart: () => void;
  /** Told when a held press starts or stops hurrying a live volley. */
  readonly onHurry?: (held: boolean) => void;
  /** Insets the field keeps in place of the page's own (a shared run's field), or null. */
  readonly fieldInsets?: () => SafeInsets | null;
}

export interface GameWiring {
  readonly host: GameHost;
  /** Ends a finger's aim, as when the phone is turned sideways mid-drag. */
  cancelAim(): void;
  /** Lays the field clear of the insets again, after what decides them changed. */
  fitSafeArea(): void;
  unwire(): void;
}

/**
 * Wires a game to the page: its host and scene canvases, touch and keys, the safe area and reduced
 * motion, and in test builds the debug handle. Undone, in reverse, by `unwire`.
 */
export function wireGame(
  game: DavevAruruGame,
  canvases: GameCanvases,
  options: GameWiringOptions,
): GameWiring {
  const { restart } = options;
  const sideways = () => options.sideways() || (options.elsewhere?.() ?? false);
  // the scene in three planes, so a frame paints only the pixels that change
  const scene = new SceneCanvas(canvases.scene, new QuarnScenePainter(game), game.sceneTick, [
    { canvas: canvases.ambient, scale: ambientScale, opaque: true },
    { canvas: canvases.board },
    { canvas: canvases.soft, scale: softScale },
  ]);
  // the scene layer is the picture: the host paints its own copy only while that layer shows none
  const host = new GameHost(canvases.host, game, {
    resolution: () => HOST_RESOLUTION,
    covered: () => scene.covers,
  });
  if (!sideways()) host.start();
  const fitSafeArea = () => game.setSafeInsets(options.fieldInsets?.() ?? safeInsetsWithin(canvases.scene));
  fitSafeArea();
  scene.start();
  window.addEventListener('resize', fitSafeArea);
  game.setReducedMotion(matchesMedia(REDUCED_MOTION_QUERY));
  const unwatchMotion = watchMedia(REDUCED_MOTION_QUERY, (on) => game.setReducedMotion(on));
  // a finger aims, or held on a live volley hurries it; a tap meant to hurry never fires the next
  const press = new PlayfieldPress(game, undefined, options.onHurry);
  const detachPan = attachPan(canvases.host, {
    ...press.pan,
    onStart: (p) => {
      if (!sideways()) press.pan.onStart(p);
    },
  });
  const detachKeys = attachAimInput({
    steering: new AimSteering(game),
    surface: canvases.scene,
    canPlay: () => !sideways() && !game.state.gameOver,
    canRestart: () => !sideways() && game.state.gameOver,
    restart,
    hold: (source, on) => press.hold(source, on),
  });
  // test builds only: their own entry hangs the debug handle on this; the product drops the branch
  if (import.meta.env.MODE === 'e2e')
    window.dispatchEvent(new CustomEvent(GAME_WIRED, { detail: { game, host, scene } }));
  return {
    host,
    cancelAim: () => game.cancelAim(),
    fitSafeArea,
    unwire: () => {
      detachKeys();
      detachPan();
      unwatchMotion();
      window.removeEventListener('resize', fitSafeArea);
      scene.stop();
      host.stop();
    },
  };
}
