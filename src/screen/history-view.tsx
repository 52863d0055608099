/*
 * Shows the finished runs as a modal dialog and hands a chosen run's record text back to the host.
 * Mounting starts one read of the history, and its result moves the view from the loading note to
 * either the unreadable note or the body. The body derives its total figures, chart and rows from
 * that single result, so they agree with each other. Key presses bubble up to the dialog's own
 * handler, which closes it on Escape and moves the focus on Tab.
 */
import './history.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { HistoryView as History, HistoryRun, RunHistory } from '../platform/run-history';
import { grouped } from './figures';
import { chartPoints } from './history-chart';
import { SheetHead } from './hud/sheet-head';

/**
 * Units of the viewBox, not pixels: the drawing is stretched to whatever size the element gets,
 * without keeping its proportions.
 */
const CHART_WIDTH = 300;
const CHART_HEIGHT = 64;

/**
 * Built once and shared by the rows; the format stays US English whatever the browser's language,
 * in the reader's local time zone.
 */
const when = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The player's finished runs here, newest first, with the figures over all of them and a line of
 * the scores over time. Loaded only when asked for; a history that cannot be read says so.
 */
export function HistoryView({
  history,
  onWatch,
  onClose,
}: {
  history: RunHistory;
  /** Plays a listed run from its record's link text. */
  onWatch: (record: string) => void;
  onClose: () => void;
}) {
  // Null means the history could not be read, which differs from a history with no runs.
  const [view, setView] = useState<History | null | 'loading'>('loading');
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Cleared on unmount or when `history` changes, so a slow read cannot overwrite the view of a
    // newer one.
    let live = true;
    void history.read().then((v) => {
      if (live) setView(v);
    });
    back.current?.focus({ preventScroll: true });
    return () => {
      live = false;
    };
  }, [history]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
    } else if (e.key === 'Tab') {
      // Tab goes round the screen's buttons and never leaves it
      const buttons = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLButtonElement>('button')];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      // Adding the length keeps Shift+Tab from going negative: with 3 buttons, from 0 it gives (0
      // - 1 + 3) % 3 = 2. Focus outside the buttons starts at the first.
      const next = at < 0 ? 0 : (at + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      e.preventDefault();
      buttons[next]?.focus({ preventScroll: true });
    }
  };

  return (
    <div
      class="history-view"
      data-testid="history"
      role="dialog"
      aria-modal="true"
      aria-labelledby="history-title"
      onKeyDown={onKeyDown}
    >
      <div class="history-sheet">
        <SheetHead id="history-title" title="HISTORY" onClose={onClose} closeRef={back} />
        {view === 'loading' ? (
          <p class="history-note">Loading…</p>
        ) : view === null ? (
          <p class="history-note" data-testid="history-unavailable">
            The history cannot be read in this browser.
          </p>
        ) : (
          <HistoryBody view={view} onWatch={onWatch} />
        )}
      </div>
    </div>
  );
}

function HistoryBody({ view, onWatch }: { view: History; onWatch: (record: string) => void }) {
  // `runs` keeps its order for the list below: `map` makes a new array, and only that one is
  // reversed.
  const { totals, runs } = view;
  const figures: readonly [string, string][] = [
    ['RUNS PLAYED', grouped(totals.runs)],
    ['BEST WAVE', grouped(totals.bestWave)],
    ['BEST COMBO', `x${totals.bestCombo}`],
    ['BRICKS', grouped(totals.bricks)],
  ];
  // the chart reads left to right, oldest first
  const scores = runs.map((r) => r.score).reverse();
  // The chart needs at least two scores, which also guarantees the first and last ones its label
  // reads.
  return (
    <>
      <dl class="history-totals" data-testid="history-totals">
        {figures.map(([label, value]) => (
          <div class="history-total" key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {scores.length > 1 && (
        <svg
          class="history-chart"
          data-testid="history-chart"
          viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
          preserveAspectRatio="none"
          role="img"
          aria-label={`Scores of the last ${scores.length} runs, oldest first: from ${grouped(scores[0]!)} to ${grouped(scores[scores.length - 1]!)}, best ${grouped(Math.max(...scores))}`}
        >
          <polyline points={chartPoints(scores, CHART_WIDTH, CHART_HEIGHT)} />
        </svg>
      )}
      {runs.length === 0 ? (
        <p class="history-note">No finished runs yet.</p>
      ) : (
        <ol class="history-list" data-testid="history-list">
          {runs.map((run, i) => (
            <HistoryRow key={`${run.at}-${i}`} run={run} onWatch={onWatch} />
          ))}
        </ol>
      )}
    </>
  );
}

function HistoryRow({ run, onWatch }: { run: HistoryRun; onWatch: (record: string) => void }) {
  // Held in a constant so that the check for undefined still holds inside the click handler.
  const record = run.record;
  const date = when.format(run.at);
  return (
    <li class="history-row">
      <span class="history-score">{grouped(run.score)}</span>
      <span class="history-wave">wave {run.wave}</span>
      <span class="history-date">{date}</span>
      {record !== undefined && (
        <button
          type="button"
          class="replay-button history-watch"
          aria-label={`WATCH the run of ${grouped(run.score)} points, ${date}`}
          onClick={() => onWatch(record)}
        >
          WATCH
        </button>
      )}
    </li>
  );
}
