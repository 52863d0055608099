import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { GameHost } from '../platform/game-host';
import type { SceneCanvas } from '../platform/scene-canvas';
import type { FieldFrame } from '../screen/field-frame';
import { installDebugHandle } from './debug-handle';

interface Wired {
  readonly game: DavevAruruGame;
  readonly host: GameHost;
  readonly scene: SceneCanvas;
  readonly frame: FieldFrame;
}

// the test build's first script: every game the screen wires gets the debug handle
window.addEventListener('quarn-game-wired', (e) => {
  const { game, host, scene, frame } = (e as CustomEvent<Wired>).detail;
  installDebugHandle(game, host, scene, frame);
});
