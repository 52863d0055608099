import { burstAt, chipAt } from '../core/effects';
import { brickRect, type Rect } from '../core/geometry';
import { type RunRecord, recordText } from '../core/run-record';
import { spawnBall, triggerGameOver } from '../core/volley';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { GameHost } from '../platform/game-host';
import type { SceneCanvas } from '../platform/scene-canvas';
import { layoutBox } from '../platform/viewport';
import type { FieldFrame } from '../screen/field-frame';
import { QuarnScenePainter } from '../screen/quarn-scene-painter';

/** What browser tests and benchmarks reach on `window.__quarn`; only test builds have it. */
interface DebugHandle {
  readonly game: DavevAruruGame;
  readonly host: GameHost;
  /** The scene layer, which repaints on every update: a test stepping the game itself may stop it. */
  readonly scene: SceneCanvas;
  readonly triggerGameOver: () => void;
  readonly spawnBall: () => void;
  readonly burstAt: typeof burstAt;
  readonly chipAt: typeof chipAt;
  readonly brickRect: (cell: { row: number; column: number }) => Rect;
  /** A record as a link's text, so a test can share a run it has changed. */
  readonly recordText: (record: RunRecord) => string;
  /** The scene's planes composed, as the compositor shows them, at the scene layer's resolution. */
  readonly picture: () => HTMLCanvasElement;
  /** The same moment painted whole into one canvas at that resolution, the reference the planes match. */
  readonly fullPicture: () => HTMLCanvasElement;
}

declare global {
  interface Window {
    __quarn?: DebugHandle;
  }
}

function blank(like: { width: number; height: number }): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = like.width;
  c.height = like.height;
  return c;
}

export function installDebugHandle(
  game: DavevAruruGame,
  host: GameHost,
  scene: SceneCanvas,
  frame: FieldFrame,
): void {
  window.__quarn = {
    game,
    host,
    scene,
    triggerGameOver: () => triggerGameOver(game.state),
    spawnBall: () => spawnBall(game.state),
    burstAt,
    chipAt,
    brickRect: (cell) => brickRect(game.state.geometry, cell),
    recordText,
    picture: () => {
      const surfaces = scene.surfaces;
      const c = blank(scene.layerSurface);
      const g = c.getContext('2d')!;
      // a band of the board lies at its own offset
      const top = scene.canvas.getBoundingClientRect().top;
      const k = c.height / scene.canvas.getBoundingClientRect().height;
      scene.canvases.forEach((el, i) => {
        const r = el.getBoundingClientRect();
        g.drawImage(surfaces[i]!, 0, Math.round((r.top - top) * k), c.width, Math.round(r.height * k));
      });
      return c;
    },
    fullPicture: () => {
      const c = blank(scene.layerSurface);
      const g = c.getContext('2d')!;
      // placed and clipped as the planes are, through a painter of its own
      const r = layoutBox(scene.canvas);
      g.setTransform(c.width / r.width, 0, 0, c.height / r.height, 0, 0);
      new QuarnScenePainter(game, frame).paint(g, { x: r.width, y: r.height });
      return c;
    },
  };
}
