import './game-screen.css';
import './race.css';
// the record's view loads when first watched; its styles are small and come with the screen's
import './replay.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { TopHud } from './hud/top-hud';
import { MomentsLayer } from './moments-layer';
import { RunTagSlot } from './online/online-parts';
import { useSignalValue } from './online/online-signals';
import { RunCard } from './run-card';
import { RunDock } from './run-dock';
import { canvasesOf, ScreenCanvases, useCanvasRefs } from './screen-canvases';
import { ScreenCovers } from './screen-covers';
import { runIsInert } from './screen-mode';
import { createScreen, mountScreen } from './screen-mount';
import { ScreenNotices } from './screen-notices';

/** The game screen: the run's canvases, its HUD and dock, and whatever its mode lays over them. */
export function QuarnGameScreen() {
  const canvases = useCanvasRefs();
  const [screen] = useState(() => createScreen(() => canvases.scene.current?.focus({ preventScroll: true })));
  const { state, flow, online } = screen;
  const mode = useSignalValue(flow.mode);
  const snapshot = useSignalValue(screen.snapshot);
  const danger = useSignalValue(screen.danger);
  const announcement = useSignalValue(screen.actions.announcement);
  const onlineSeen = useSignalValue(online.seen);
  const hapticsOn = useSignalValue(state.hapticsEnabled);
  const wasOver = useRef(false);

  useEffect(() => mountScreen(screen, canvasesOf(canvases)).unmount, [screen]);

  // after the card's restart, the keys play the game again: in the commit that takes the card away,
  // so the focus never falls to the page between
  useLayoutEffect(() => {
    if (wasOver.current && !snapshot.gameOver) canvases.scene.current?.focus({ preventScroll: true });
    wasOver.current = snapshot.gameOver;
  }, [snapshot.gameOver]);

  const inert = runIsInert(mode);
  return (
    <div class="game-screen" data-testid="game-screen">
      <ScreenCanvases refs={canvases} inert={inert} />
      <div class="layer hud-layer" inert={inert}>
        <TopHud
          snapshot={snapshot}
          numbers={screen.liveHud}
          onRestart={() => screen.actions.restartRun()}
          onBoards={onlineSeen ? () => flow.openBoards('daily') : undefined}
          onToggleSound={state.toggleSound}
          onToggleEffects={state.toggleEffects}
          haptics={screen.vibrates ? { enabled: hapticsOn, onToggle: state.toggleHaptics } : null}
          onPause={screen.actions.pause}
        />
        <RunTagSlot online={online} />
        <div class="hud-spacer" />
        <RunDock screen={screen} snapshot={snapshot} />
      </div>
      <MomentsLayer screen={state} snapshot={snapshot} danger={danger} frame={screen.frame} />
      {snapshot.gameOver && <RunCard screen={screen} snapshot={snapshot} visible={mode.kind === 'card'} />}
      <ScreenCovers screen={screen} mode={mode} wave={snapshot.wave} score={snapshot.score} />
      <ScreenNotices screen={screen} />
      <div class="visually-hidden" role="status" aria-live="polite" data-testid="announcer">
        {announcement}
      </div>
    </div>
  );
}
