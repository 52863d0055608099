import { useEffect, useRef, useState } from 'preact/hooks';
import { argbCss } from '../base/css-color';
import { REPLAY_WAIT_STEPS, RecordPlayer } from '../core/record-player';
import type { RunRecord } from '../core/run-record';
import { type DavevAruruGame, FAST_FORWARD, watchedGame } from '../game/davev-aruru-game';
import { StepClock } from '../platform/game-host';
import { grouped, sharedRunTitle } from './figures';
import { rivalScores } from './race-rival';

/** Wall time a frame gives to skipping on to the next volley, and the steps between looks at the clock. */
const SKIP_SLICE_MS = 8;
const SKIP_CHUNK = 256;

interface Shown {
  score: number;
  wave: number;
  over: boolean;
  /** Whole seconds of the replay shown, and of waiting left out of it. */
  seconds: number;
  cutSeconds: number;
}

const STEPS_PER_SECOND = 60;

/** m:ss */
function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * A run played again from its record, over the game screen: its own game on the record's field,
 * scaled to fit, at 1× or 3×, or on to the next volley. Writes nothing: no best, no stored run.
 */
export function ReplayView({
  record,
  fromLink = false,
  onExit,
  onRace,
}: {
  record: RunRecord;
  fromLink?: boolean;
  onExit: () => void;
  /** A shared run's rows, played as a run of the player's own. */
  onRace?: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const player = useRef<RecordPlayer<DavevAruruGame> | null>(null);
  const speed = useRef(1);
  /** NEXT VOLLEY presses not yet served: the frames play on to each next settle, a slice of time each. */
  const skips = useRef(0);
  const [fast, setFast] = useState(false);
  const [shown, setShown] = useState<Shown>({ score: 0, wave: 1, over: false, seconds: 0, cutSeconds: 0 });
  // where the run ends, from one unseen play-through, so the banner can say what there is to beat
  const [end] = useState(() => rivalScores(record));
  const back = useRef<HTMLButtonElement>(null);
  // the ring shows once a key is used: a touch player opening a link sees no ring on MY GAME
  const [keys, setKeys] = useState(false);

  useEffect(() => {
    // the sharer's thinking time is cut to about a second a volley: the steps are the same
    const p = new RecordPlayer(record, watchedGame, REPLAY_WAIT_STEPS);
    player.current = p;
    const el = canvas.current!;
    const ctx = el.getContext('2d', { alpha: false })!;
    const background = argbCss(p.game.backgroundColor);
    const clock = new StepClock();
    let frame = 0;
    let last: Shown = { score: -1, wave: 0, over: false, seconds: -1, cutSeconds: 0 };
    const tick = (now: number) => {
      frame = requestAnimationFrame(tick);
      const steps = clock.stepsAt(now) * speed.current;
      if (skips.current > 0) {
        // a long wait or a long volley is skipped over a few frames, never in one
        const until = performance.now() + SKIP_SLICE_MS;
        while (skips.current > 0 && performance.now() < until)
          if (p.toNextSettle(SKIP_CHUNK)) skips.current = p.finished ? 0 : skips.current - 1;
      } else p.advance(steps);
      const run = p.game.state;
      const next = {
        score: run.score,
        wave: run.wave,
        over: p.finished,
        seconds: Math.floor(p.game.stepsRun / STEPS_PER_SECOND),
        cutSeconds: Math.round(p.stepsCut / STEPS_PER_SECOND),
      };
      if (
        next.score !== last.score ||
        next.wave !== last.wave ||
        next.over !== last.over ||
        next.seconds !== last.seconds ||
        next.cutSeconds !== last.cutSeconds
      ) {
        last = next;
        setShown(next);
      }
      const r = el.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(r.width * dpr));
      const h = Math.max(1, Math.round(r.height * dpr));
      if (el.width !== w || el.height !== h) {
        el.width = w;
        el.height = h;
      }
      // the record's own field, scaled to fit this screen and centred
      const fw = run.viewWidth || 1;
      const fh = run.viewHeight || 1;
      const scale = Math.min(w / fw, h / fh);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, w, h);
      ctx.setTransform(scale, 0, 0, scale, (w - fw * scale) / 2, (h - fh * scale) / 2);
      p.game.render(ctx);
    };
    frame = requestAnimationFrame(tick);
    back.current?.focus({ preventScroll: true });
    return () => {
      cancelAnimationFrame(frame);
      p.game.shutdown();
      player.current = null;
    };
  }, [record]);

  const setSpeed = (on: boolean) => {
    speed.current = on ? FAST_FORWARD : 1;
    setFast(on);
  };

  return (
    <div
      class="replay-view"
      data-testid="replay"
      role="dialog"
      aria-modal="true"
      aria-label="Replay"
      data-keys={keys ? 'true' : undefined}
      onKeyDown={() => setKeys(true)}
      onPointerDown={() => setKeys(false)}
    >
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: the replay's canvas has no tabIndex and takes no focus */}
      <canvas ref={canvas} class="replay-canvas" aria-hidden="true" />
      <div class="replay-banner" data-testid="replay-banner">
        <h2 class="replay-title" data-testid="replay-title">
          {fromLink
            ? sharedRunTitle(end.finalScore, end.finalWave, end.complete)
            : `Your run · ${grouped(end.finalScore)} points · wave ${end.finalWave}`}
        </h2>
        <p class="replay-figures" data-testid="replay-figures">
          <span class="replay-figure">
            <span class="replay-label">SCORE</span> {grouped(shown.score)}
          </span>{' '}
          <span class="replay-figure">
            <span class="replay-label">WAVE</span> {shown.wave}
          </span>{' '}
          <span class="replay-figure" data-testid="replay-clock">
            <span class="replay-label">TIME</span> {clockText(shown.seconds)}
            {shown.cutSeconds > 0 && (
              <span class="replay-cut">{` · ${shown.cutSeconds} s of waiting cut`}</span>
            )}
          </span>
          {shown.over && <span class="replay-figure replay-end"> END</span>}
        </p>
      </div>
      <div class="replay-controls">
        <button type="button" class="replay-button" aria-pressed={!fast} onClick={() => setSpeed(false)}>
          1×
        </button>
        <button type="button" class="replay-button" aria-pressed={fast} onClick={() => setSpeed(true)}>
          3×
        </button>
        <button
          type="button"
          class="replay-button"
          onClick={() => {
            skips.current++;
          }}
        >
          NEXT VOLLEY
        </button>
        {fromLink && onRace && (
          <button type="button" class="replay-button" onClick={onRace}>
            {end.complete ? `Beat ${grouped(end.finalScore)}` : 'PLAY THESE ROWS'}
          </button>
        )}
        <button ref={back} type="button" class="replay-button" onClick={onExit}>
          {fromLink ? 'MY GAME' : 'BACK'}
        </button>
      </div>
    </div>
  );
}
