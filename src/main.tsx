import { DavevAruruGame } from './game/davev-aruru-game';
import { BrickHudState } from './game/records';
import { GameHost } from './platform/game-host';
import { createVibrationHaptics } from './platform/haptics';
import { ValueNotifier } from './platform/notifier';
import { createWebAudio } from './platform/web-audio';

const root = document.getElementById('app')!;
const canvas = document.createElement('canvas');
canvas.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;display:block;touch-action:none';
root.appendChild(canvas);

const hud = new ValueNotifier(BrickHudState.initial());
const game = new DavevAruruGame(hud, () => {}, {
  audio: createWebAudio(),
  haptics: createVibrationHaptics(),
});
const host = new GameHost(canvas, game);
host.start();

declare global {
  interface Window {
    __quarn?: { game: DavevAruruGame; host: GameHost };
  }
}
window.__quarn = { game, host };
