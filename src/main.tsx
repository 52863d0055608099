import { DavevAruruGame } from './game/davev-aruru-game';
import { BrickHudState } from './game/records';
import { _QuarnScenePainter } from './game/scene/painter';
import { loadFonts } from './platform/fonts';
import { GameHost } from './platform/game-host';
import { ValueNotifier } from './platform/notifier';
import { SceneCanvas } from './platform/scene-canvas';

const root = document.getElementById('app')!;
const layer = 'position:fixed;inset:0;width:100%;height:100%;display:block;touch-action:none';
const canvas = document.createElement('canvas');
canvas.style.cssText = layer;
// the scene layer is opaque and passes touches through to the host's canvas below it
const sceneCanvas = document.createElement('canvas');
sceneCanvas.style.cssText = `${layer};pointer-events:none`;
root.append(canvas, sceneCanvas);

const hud = new ValueNotifier(BrickHudState.initial());
const game = new DavevAruruGame(hud, () => {});
// hidden under the opaque scene layer: half a backing pixel per point keeps its copy cheap
const host = new GameHost(canvas, game, { resolution: () => 0.5 });
const scene = new SceneCanvas(sceneCanvas, new _QuarnScenePainter(game), game.sceneTick);
await loadFonts();
host.start();
scene.start();

declare global {
  interface Window {
    __quarn?: { game: DavevAruruGame; host: GameHost };
  }
}
window.__quarn = { game, host };
