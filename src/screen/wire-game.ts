import { onChange } from '../base/on-change';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import { ambientScale, softScale, sparkScale } from '../game/scene/planes';
import { GameHost } from '../platform/game-host';
import { attachPan } from '../platform/pan';
import { SceneCanvas } from '../platform/scene-canvas';
import { matchesMedia, REDUCED_MOTION_QUERY, watchMedia } from '../platform/viewport';
import { AimSteering, attachAimInput } from './aim-input';
import type { FieldFrame } from './field-frame';
import { QuarnScenePainter } from './quarn-scene-painter';
import { PlayfieldPress } from './volley-hurry';

/** Told on the window, in test builds only, with the game, its host and its scene layer. */
const GAME_WIRED = 'quarn-game-wired';

// the host's own canvas lies under the opaque scene layer: a coarse copy for the frames it shows
const HOST_RESOLUTION = 0.5;

/**
 * Bands the board is cut into: a brick hit or a pickup's pulse publishes an eighth of the board's
 * pixels, or two where it straddles a cut, rather than all of them.
 */
const BOARD_BANDS = 8;

/** The screen's canvases, bottom first: the host's, the three planes, the scene layer, the sparks'. */
export interface GameCanvases {
  readonly host: HTMLCanvasElement;
  readonly ambient: HTMLCanvasElement;
  /** Where the board's bands go: the wiring fills it with their canvases and takes them out after. */
  readonly board: HTMLElement;
  readonly soft: HTMLCanvasElement;
  readonly scene: HTMLCanvasElement;
  /** Over the scene layer: the sparks, scaled up by the compositor. */
  readonly sparks: HTMLCanvasElement;
}

export interface GameWiringOptions {
  /** A phone held sideways: no aim, no keys, and the host does not run. */
  readonly sideways: () => boolean;
  /** The run is open in another tab: no aim and no keys here. */
  readonly elsewhere?: () => boolean;
  /** Something over the run (a replay, the pause card) takes every input: none reaches the run. */
  readonly covered?: () => boolean;
  /** The game-over card takes presses: it has been up for its settle time. */
  readonly cardReady?: () => boolean;
  /** P, Escape, a pad's Start mid-run. */
  readonly togglePause?: () => void;
  /** The game-over card's restart, which a key also gives. */
  readonly restart: () => void;
  /** Told when a held press starts or stops hurrying a live volley. */
  readonly onHurry?: (held: boolean) => void;
  /** Where the game's own field is shown on the screen: it is drawn and touched through it. */
  readonly frame: FieldFrame;
}

export interface GameWiring {
  readonly host: GameHost;
  /** Ends a finger's aim, as when the phone is turned sideways mid-drag. */
  cancelAim(): void;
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
  const { restart, frame } = options;
  const away = () => options.sideways() || (options.elsewhere?.() ?? false);
  // no aim, no shot and no hurry while the run is out of the player's reach
  const sideways = () => away() || (options.covered?.() ?? false);
  const bands = Array.from({ length: BOARD_BANDS }, (_, index) => {
    const canvas = document.createElement('canvas');
    canvas.className = 'board-band';
    canvases.board.append(canvas);
    return { canvas, band: { index, count: BOARD_BANDS } };
  });
  // the scene in three planes, so a frame paints only the pixels that change
  const scene = new SceneCanvas(
    canvases.scene,
    new QuarnScenePainter(game, frame),
    game.sceneTick,
    [
      { canvas: canvases.ambient, scale: ambientScale, opaque: true },
      ...bands,
      { canvas: canvases.soft, scale: softScale },
    ],
    [{ canvas: canvases.sparks, scale: (dpr) => sparkScale(dpr, frame.placement.value.scale) }],
  );
  // the scene layer is the picture: the host paints its own copy only while that layer shows none
  const host = new GameHost(canvases.host, game, {
    resolution: () => HOST_RESOLUTION,
    covered: () => scene.covers,
    place: (width, height) => frame.fit(width, height),
  });
  if (!away()) host.start();
  // the field keeps clear of a notch and a home bar by sitting inside the page's safe area, and its
  // rows clear of the HUD and the dock
  // the online tag under the HUD, once it shows, is part of what the field keeps clear of
  const tagSlot = canvases.scene.parentElement?.querySelector('.run-tag-slot') ?? null;
  const measureSafeArea = () => {
    const screen = canvases.scene.parentElement;
    const hud =
      tagSlot && tagSlot.getBoundingClientRect().height > 0
        ? tagSlot
        : (screen?.querySelector('.top-hud') ?? null);
    const dock = screen?.querySelector('.volley-dock') ?? null;
    if (frame.measure(canvases.scene, hud, dock)) scene.paintNow();
  };
  measureSafeArea();
  // the sparks' plane keeps its pixels per point of the field: it is sized again as the field's
  // scale changes, once the paint that moved the field is done
  let sizedFor = frame.placement.value.scale;
  const unwatchScale = onChange(frame.placement, (p) => {
    if (p.scale === sizedFor) return;
    sizedFor = p.scale;
    queueMicrotask(() => scene.resize());
  });
  const tagWatch = typeof ResizeObserver === 'function' ? new ResizeObserver(measureSafeArea) : null;
  if (tagSlot) tagWatch?.observe(tagSlot);
  scene.start();
  window.addEventListener('resize', measureSafeArea);
  game.setReducedMotion(matchesMedia(REDUCED_MOTION_QUERY));
  const unwatchMotion = watchMedia(REDUCED_MOTION_QUERY, (on) => game.setReducedMotion(on));
  // a finger aims, or held on a live volley hurries it; a tap meant to hurry never fires the next
  const press = new PlayfieldPress(game, undefined, options.onHurry);
  // a finger on the screen is a point of the field, at whatever scale it is shown
  const detachPan = attachPan(canvases.host, {
    ...press.pan,
    onStart: (p) => {
      if (!sideways()) press.pan.onStart(frame.toField(p));
    },
    onUpdate: (p) => press.pan.onUpdate(frame.toField(p)),
  });
  const detachKeys = attachAimInput({
    steering: new AimSteering(game),
    surface: canvases.scene,
    canPlay: () => !sideways() && !game.state.gameOver,
    canRestart: () => !sideways() && game.state.gameOver && (options.cardReady?.() ?? true),
    restart,
    hold: (source, on) => press.hold(source, on && !sideways()),
    hurrying: () => press.hurrying,
    togglePause: () => {
      if (!away()) options.togglePause?.();
    },
  });
  // test builds only: their own entry hangs the debug handle on this; the product drops the branch
  if (import.meta.env.MODE === 'e2e')
    window.dispatchEvent(new CustomEvent(GAME_WIRED, { detail: { game, host, scene, frame } }));
  return {
    host,
    cancelAim: () => game.cancelAim(),
    unwire: () => {
      detachKeys();
      detachPan();
      unwatchMotion();
      unwatchScale();
      window.removeEventListener('resize', measureSafeArea);
      tagWatch?.disconnect();
      scene.stop();
      host.stop();
      for (const b of bands) b.canvas.remove();
    },
  };
}
