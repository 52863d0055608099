import './game-screen.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DavevAruruGame } from '../game/davev-aruru-game';
import type { BrickHudState } from '../game/records';
import { _QuarnScenePainter } from '../game/scene/painter';
import { reportUpdateMoment } from '../platform/app-update';
import { GameHost } from '../platform/game-host';
import { createVibrationHaptics } from '../platform/haptics';
import { observeLifecycle } from '../platform/lifecycle';
import { attachPan } from '../platform/pan';
import { persistStorageOnce } from '../platform/persist';
import { observeStorageKeys, PreferenceStore } from '../platform/prefs';
import { SceneCanvas } from '../platform/scene-canvas';
import { createWebAudio } from '../platform/web-audio';
import { _QuarnGameScreenState } from './game-screen-state';
import { _GameOverOverlay } from './hud/game-over-overlay';
import { _TopHud } from './hud/top-hud';
import { _VolleyDock } from './hud/volley-dock';

declare global {
  interface Window {
    __quarn?: { game: DavevAruruGame; host: GameHost };
  }
}

// the host's own canvas lies under the opaque scene layer, so a coarse backing store will do
const HOST_RESOLUTION = 0.5;

export function QuarnGameScreen() {
  const [state] = useState(
    () =>
      new _QuarnGameScreenState({
        deps: { audio: createWebAudio(), haptics: createVibrationHaptics() },
        loadPreferences: () => PreferenceStore.load(),
        observeLifecycle: (observer) => observeLifecycle(observer),
        observeStorage: (observer) => observeStorageKeys(observer),
        keepStorage: persistStorageOnce(),
        updateMoment: reportUpdateMoment,
      }),
  );
  const [snapshot, setSnapshot] = useState<BrickHudState>(state._hud.value);
  const gameCanvas = useRef<HTMLCanvasElement>(null);
  const sceneCanvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const unsubscribe = state._hud.subscribe(setSnapshot);
    state.start();
    const game = state._game;
    setSnapshot(state._hud.value);
    const host = new GameHost(gameCanvas.current!, game, { resolution: () => HOST_RESOLUTION });
    host.start();
    const scene = new SceneCanvas(sceneCanvas.current!, new _QuarnScenePainter(game), game.sceneTick);
    scene.start();
    const detachPan = attachPan(gameCanvas.current!, {
      onStart: (p) => game.beginAim(p),
      onUpdate: (p) => game.updateAim(p),
      onEnd: () => game.releaseAim(),
      onCancel: () => game.cancelAim(),
    });
    window.__quarn = { game, host };
    return () => {
      detachPan();
      scene.stop();
      host.stop();
      unsubscribe();
      state.dispose();
    };
  }, [state]);

  const restart = () => state._game.restart();
  return (
    <div class="game-screen" data-testid="game-screen">
      <canvas ref={gameCanvas} class="layer game-layer" data-testid="game-layer" />
      <canvas ref={sceneCanvas} class="layer scene-layer" />
      <div class="layer hud-layer">
        <_TopHud
          snapshot={snapshot}
          onRestart={restart}
          onToggleSound={state._toggleSound}
          onToggleEffects={state._toggleEffects}
        />
        <div class="hud-spacer" />
        <_VolleyDock snapshot={snapshot} />
      </div>
      {snapshot.gameOver && <_GameOverOverlay snapshot={snapshot} onRestart={restart} />}
    </div>
  );
}
