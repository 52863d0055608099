import './game-screen.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { BrickHudState } from '../game/records';
import { GameHost } from '../platform/game-host';
import { createVibrationHaptics } from '../platform/haptics';
import { observeLifecycle } from '../platform/lifecycle';
import { attachPan } from '../platform/pan';
import { PreferenceStore } from '../platform/prefs';
import { SceneCanvas } from '../platform/scene-canvas';
import { createWebAudio } from '../platform/web-audio';
import { QuarnGameScreenState } from './game-screen-state';
import { GameOverOverlay } from './hud/game-over-overlay';
import { TopHud } from './hud/top-hud';
import { VolleyDock } from './hud/volley-dock';
import { QuarnScenePainter } from './quarn-scene-painter';

// the host's own canvas lies under the opaque scene layer: a coarse copy for the frames it shows
const HOST_RESOLUTION = 0.5;

export function QuarnGameScreen() {
  const [state] = useState(
    () =>
      new QuarnGameScreenState({
        deps: { audio: createWebAudio(), haptics: createVibrationHaptics() },
        loadPreferences: () => PreferenceStore.load(),
        observeLifecycle: (observer) => observeLifecycle(observer),
      }),
  );
  const [snapshot, setSnapshot] = useState<BrickHudState>(state.hud.value);
  const gameCanvas = useRef<HTMLCanvasElement>(null);
  const sceneCanvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const unsubscribe = state.hud.subscribe(setSnapshot);
    state.start();
    const game = state.game;
    setSnapshot(state.hud.value);
    const scene = new SceneCanvas(sceneCanvas.current!, new QuarnScenePainter(game), game.sceneTick);
    // the scene layer is the picture: the host paints its own copy only while that layer shows none
    const host = new GameHost(gameCanvas.current!, game, {
      resolution: () => HOST_RESOLUTION,
      covered: () => scene.covers,
    });
    host.start();
    scene.start();
    const detachPan = attachPan(gameCanvas.current!, {
      onStart: (p) => game.beginAim(p),
      onUpdate: (p) => game.updateAim(p),
      onEnd: () => game.releaseAim(),
      onCancel: () => game.cancelAim(),
    });
    // test builds only: the production bundle drops this branch and the module with it
    if (import.meta.env.MODE === 'e2e')
      void import('../testing/debug-handle').then((d) => d.installDebugHandle(game, host));
    return () => {
      detachPan();
      scene.stop();
      host.stop();
      unsubscribe();
      state.dispose();
    };
  }, [state]);

  const restart = () => state.game.restart();
  return (
    <div class="game-screen" data-testid="game-screen">
      <canvas ref={gameCanvas} class="layer game-layer" data-testid="game-layer" />
      <canvas ref={sceneCanvas} class="layer scene-layer" />
      <div class="layer hud-layer">
        <TopHud
          snapshot={snapshot}
          onRestart={restart}
          onToggleSound={state.toggleSound}
          onToggleEffects={state.toggleEffects}
        />
        <div class="hud-spacer" />
        <VolleyDock snapshot={snapshot} />
      </div>
      {snapshot.gameOver && <GameOverOverlay snapshot={snapshot} onRestart={restart} />}
    </div>
  );
}
