import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { easeInCubic, easeOutCubic } from '../base/curves';
import { KestrovaSplash } from '../intro/kestrova-splash';
import { AnimationController } from '../platform/animation';
import { cacheTheRest } from '../platform/app-update';
import { prepareAudioContext } from '../platform/early-audio';
import { introSeen, markIntroSeen } from '../platform/intro-seen';
import { OneShotTimer } from '../platform/timer';
import { columnScale, layoutBox } from '../platform/viewport';

type FirstBoard = typeof import('./first-board');
let firstBoard: Promise<FirstBoard> | null = null;
/** The game screen's chunk, fetched once; a failed fetch is tried again at the next mount. */
function loadFirstBoard(): Promise<FirstBoard> {
  firstBoard ??= import('./first-board').catch((e: unknown) => {
    firstBoard = null;
    throw e;
  });
  return firstBoard;
}

/** How long the intro rests on its final frame before the cross-fade, from that frame on. */
const SPLASH_REST_MS = 150;
const CROSS_FADE_MS = 520;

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

/**
 * The brand intro, a 150 ms rest on its final frame, then the game screen for good. The rest is
 * timed from the final frame itself, so a slow first frame at start-up does not eat it. The intro
 * takes no touches and its frames are cheap, so the game's caches are filled while it plays, and the
 * audio context is made in the rest, while the picture stands still: the cross-fade and the first
 * volley make neither.
 */
/** How long after the intro starts the game screen's code is fetched: its first frames come first. */
const FIRST_BOARD_AFTER_MS = 250;
/** How long after the game screen comes the worker is asked for the files the first board did not need. */
const REST_AFTER_MS = 1500;

export function QuarnShell() {
  const [introDone, setIntroDone] = useState(false);
  const [board, setBoard] = useState<FirstBoard | null>(null);
  // the intro stays up, on its final frame, until the game screen's code is here
  const showSplash = !introDone || board === null;
  const rest = useRef<OneShotTimer | null>(null);
  const mounted = useRef(true);
  const shell = useRef<HTMLDivElement>(null);
  const startBoard = useRef(() => {});
  // the first launch plays the intro whole; later ones let a tap or a key go straight to the game
  const [skippable] = useState(introSeen);

  useLayoutEffect(() => {
    if (!skippable || introDone) return;
    const skip = (e: Event) => {
      // the press that skips is the intro's: the game under it never sees it
      e.preventDefault();
      e.stopPropagation();
      rest.current?.cancel();
      prepareAudioContext();
      startBoard.current();
      setIntroDone(true);
    };
    const onKey = (e: KeyboardEvent) => {
      // Tab and the browser's own shortcuts keep their meaning
      if (e.key === 'Tab' || e.ctrlKey || e.metaKey || e.altKey || e.repeat) return;
      skip(e);
    };
    // a click, not a press: a pinch on the intro zooms and never lands as one
    window.addEventListener('click', skip, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('click', skip, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [skippable, introDone]);

  useLayoutEffect(() => {
    mounted.current = true;
    const column = shell.current ? layoutBox(shell.current) : null;
    let stopWarming = () => {};
    let started = false;
    startBoard.current = () => {
      if (started) return;
      started = true;
      loadFirstBoard().then(
        (m) => {
          if (!mounted.current) return;
          setBoard(m);
          stopWarming = m.warmScene(
            column?.width ?? 0,
            column?.height ?? 0,
            (window.devicePixelRatio || 1) * columnScale(),
          );
        },
        () => {
          // the page came but its chunk did not (the network went mid-load): the intro stays
        },
      );
    };
    // the intro's first frames are painted before the game's code takes the network and the
    // thread; a press that skips the intro asks for it at once
    const start = new OneShotTimer(FIRST_BOARD_AFTER_MS, () => startBoard.current());
    return () => {
      mounted.current = false;
      rest.current?.cancel();
      start.cancel();
      stopWarming();
    };
  }, []);

  useLayoutEffect(() => {
    if (showSplash) return;
    // past the cross-fade and the first board's own loading
    const later = new OneShotTimer(REST_AFTER_MS, cacheTheRest);
    return () => later.cancel();
  }, [showSplash]);

  const onFinalFrame = () => {
    if (rest.current !== null) return;
    markIntroSeen();
    rest.current = new OneShotTimer(SPLASH_REST_MS, () => {
      if (mounted.current) setIntroDone(true);
    });
    prepareAudioContext();
  };
  const buildChild = (key: string): VNode =>
    key === 'kestrova-splash' || board === null ? (
      <KestrovaSplash onFinalFrame={onFinalFrame} />
    ) : (
      <board.QuarnGameScreen />
    );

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
