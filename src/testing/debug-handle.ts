import type { DavevAruruGame } from '../game/davev-aruru-game';
import { burstAt, chipAt } from '../game/effects';
import { brickRect, type Rect } from '../game/geometry';
import { spawnBall, triggerGameOver } from '../game/volley';
import type { GameHost } from '../platform/game-host';
import type { SceneCanvas } from '../platform/scene-canvas';

/** What browser tests and benchmarks reach on `window.__quarn`; only test builds have it. */
export interface DebugHandle {
  readonly game: DavevAruruGame;
  readonly host: GameHost;
  /** The scene layer, which repaints on every update: a test stepping the game itself may stop it. */
  readonly scene: SceneCanvas;
  readonly triggerGameOver: () => void;
  readonly spawnBall: () => void;
  readonly burstAt: typeof burstAt;
  readonly chipAt: typeof chipAt;
  readonly brickRect: (cell: { row: number; column: number }) => Rect;
}

declare global {
  interface Window {
    __quarn?: DebugHandle;
  }
}

export function installDebugHandle(game: DavevAruruGame, host: GameHost, scene: SceneCanvas): void {
  window.__quarn = {
    game,
    host,
    scene,
    triggerGameOver: () => triggerGameOver(game.state),
    spawnBall: () => spawnBall(game.state),
    burstAt,
    chipAt,
    brickRect: (cell) => brickRect(game.state.geometry, cell),
  };
}
