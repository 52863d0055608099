import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { KestrovaSplash, SPLASH_MS } from '../intro/kestrova-splash';
import { AnimationController } from '../platform/animation';
import { easeInCubic, easeOutCubic } from '../platform/curves';
import { OneShotTimer } from '../platform/timer';
import { prepareAudioContext } from '../platform/web-audio';
import { QuarnGameScreen } from '../screen/quarn-game-screen';
import { warmScene } from '../screen/warm-scene';

export const SPLASH_HOLD_MS = 1900;
export const CROSS_FADE_MS = 520;

/**
 * Shows exactly one current child, told apart by key; when the key changes, the new child fades
 * in on top (ease-out cubic) while the old one fades out beneath it (ease-in cubic of the remaining
 * fraction) and is removed when its fade ends.
 */
function CrossFadeSwitcher({
  current,
  build,
  durationMs,
}: {
  current: string;
  build: (key: string) => VNode;
  durationMs: number;
}) {
  const lastKey = useRef(current);
  const outgoing = useRef<string | null>(null);
  const epoch = useRef(0);
  const switchedAt = useRef(0);
  if (current !== lastKey.current) {
    outgoing.current = lastKey.current;
    lastKey.current = current;
    epoch.current += 1;
    // the fade is timed from the switch itself, not from whenever the next frame comes
    switchedAt.current = performance.now();
  }
  const [tick, setTick] = useState({ epoch: 0, value: 1 });
  const t = tick.epoch === epoch.current ? tick.value : 0;
  const fadeEpoch = epoch.current;

  useLayoutEffect(() => {
    if (fadeEpoch === 0) return;
    const controller = new AnimationController(durationMs, (value) => {
      if (value >= 1) outgoing.current = null;
      setTick({ epoch: fadeEpoch, value });
    });
    controller.forward(switchedAt.current);
    return () => controller.dispose();
  }, [fadeEpoch, durationMs]);

  const leaving = outgoing.current;
  return (
    <div class="switcher">
      {leaving !== null && (
        <div key={leaving} class="switcher-child" data-key={leaving} style={{ opacity: easeInCubic(1 - t) }}>
          {build(leaving)}
        </div>
      )}
      <div
        key={current}
        class="switcher-child"
        data-key={current}
        style={{ opacity: leaving !== null ? easeOutCubic(t) : 1 }}
      >
        {build(current)}
      </div>
    </div>
  );
}

const buildChild = (key: string): VNode =>
  key === 'kestrova-splash' ? <KestrovaSplash /> : <QuarnGameScreen />;

/** When the intro's picture stands still (its animation has ended, the hold has not). */
const STILL_AT_MS = SPLASH_MS + 10;

/**
 * The brand intro for 1900 ms, then the game screen for good. The intro takes no touches and its
 * frames are cheap, so the game's caches are filled while it plays, and the audio context is made
 * in the still moment before the switch: the cross-fade and the first volley make neither.
 */
export function QuarnShell() {
  const [showSplash, setShowSplash] = useState(true);
  const shell = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    let mounted = true;
    const timer = new OneShotTimer(SPLASH_HOLD_MS, () => {
      if (mounted) setShowSplash(false);
    });
    const still = new OneShotTimer(STILL_AT_MS, prepareAudioContext);
    const column = shell.current?.getBoundingClientRect();
    const stopWarming = warmScene(column?.width ?? 0, column?.height ?? 0, window.devicePixelRatio || 1);
    return () => {
      mounted = false;
      timer.cancel();
      still.cancel();
      stopWarming();
    };
  }, []);

  return (
    <div ref={shell} class="shell" data-phase={showSplash ? 'splash' : 'game'}>
      <CrossFadeSwitcher
        current={showSplash ? 'kestrova-splash' : 'quarn-game'}
        build={buildChild}
        durationMs={CROSS_FADE_MS}
      />
    </div>
  );
}
