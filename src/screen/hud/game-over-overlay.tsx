import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { BrickHudState } from '../../core/records';
import type { RunTally } from '../../core/state';
import type { CardGuard } from '../card-guard';
import { CORAL_ACCENT, CYAN_ACCENT, GOLD_ACCENT } from '../colors';
import { grouped } from '../figures';
import { Icon } from './icons';
import { NEW_BEST_BADGE_ID, NewBestBadge } from './new-best-badge';
import { ResultNumber } from './result-number';
import { RunStats } from './run-stats';
import { useCardGuard } from './use-card-guard';

/**
 * The end of a run: a modal card over an inert screen. RESTART takes the focus as the card shows
 * (and again when the card comes back into view), Tab keeps it in the card, Escape does nothing.
 * `actions` lie under RESTART (what can be done with the run), `children` under them (the install line).
 */
export function GameOverOverlay({
  snapshot,
  onRestart,
  visible = true,
  verdict = null,
  tally = null,
  rivalScore = null,
  actions,
  children,
  guard,
}: {
  snapshot: BrickHudState;
  onRestart: () => void;
  visible?: boolean;
  /** In a race, how the score stands against the shared run's. */
  verdict?: string | null;
  /** What the run did beside its score, shown under it. */
  tally?: RunTally | null;
  /** After a race, the shared run's final score. */
  rivalScore?: number | null;
  actions?: ComponentChildren;
  children?: ComponentChildren;
  /** Keeps presses the player did not mean (begun before the card, or as it appeared) off it. */
  guard?: CardGuard;
}) {
  const guarded = useCardGuard(guard, visible);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (visible) button.current?.focus({ preventScroll: true });
  }, [visible]);
  // a button that goes away with the install line hands the focus back to RESTART, before the
  // frame that would show it nowhere (a key pressed then would reach the page, not the card)
  const extra = Boolean(children);
  useLayoutEffect(() => {
    const card = button.current?.closest('.game-over-card');
    if (visible && !extra && card && !card.contains(document.activeElement))
      button.current?.focus({ preventScroll: true });
  }, [extra, visible]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      // Tab goes round the card's buttons and never leaves the card
      e.preventDefault();
      const card = e.currentTarget as HTMLElement;
      const buttons = [...card.querySelectorAll<HTMLButtonElement>('button')];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const step = e.shiftKey ? -1 : 1;
      const next = at < 0 ? button.current : buttons[(at + step + buttons.length) % buttons.length];
      next?.focus({ preventScroll: true });
    } else if (e.key === 'Escape') {
      e.preventDefault();
    }
  };

  return (
    <div class="game-over" data-testid="game-over" {...guarded}>
      <div
        class="game-over-card"
        onKeyDown={onKeyDown}
        role="dialog"
        aria-modal="true"
        aria-labelledby="game-over-title"
        aria-describedby={[
          snapshot.newBest ? NEW_BEST_BADGE_ID : '',
          'game-over-result',
          verdict !== null ? 'race-verdict' : '',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        <h2 class="headline" id="game-over-title">
          WALLSQUALL
        </h2>
        <NewBestBadge snapshot={snapshot} />
        <div class={`result-row${rivalScore !== null ? ' three' : ''}`} id="game-over-result">
          <ResultNumber label="SCORE" value={grouped(snapshot.score)} accent={CYAN_ACCENT} />
          <ResultNumber label="BEST" value={grouped(snapshot.best)} accent={GOLD_ACCENT} />
          {rivalScore !== null && (
            <ResultNumber label="RIVAL" value={grouped(rivalScore)} accent={CORAL_ACCENT} />
          )}
        </div>
        {tally !== null && <RunStats wave={snapshot.wave} tally={tally} />}
        {verdict !== null && (
          <p class="race-verdict" id="race-verdict" data-testid="race-verdict">
            {verdict}
          </p>
        )}
        <button ref={button} type="button" class="filled-button" onClick={onRestart}>
          <Icon name="replay" size={18} />
          <span>RESTART</span>
        </button>
        {actions}
        {children}
      </div>
    </div>
  );
}
