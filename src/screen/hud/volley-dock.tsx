import type { ReadonlySignal } from '@preact/signals-core';
import type { BrickHudState } from '../../core/records';
import { LiveNumber } from './live-number';

const DANGER_STATUS = 'ONE ROW LEFT';
const comboOf = (s: BrickHudState) => Math.max(1, s.combo);

/**
 * `danger`: a row stands one step from the danger line, so the next settle may end the run.
 * `hint`: a short line under the status, while a volley is live.
 * `rival`: in a race, the shared run's score at this wave, or its final one once past its last.
 * `numbers`: the HUD as each frame ends, which writes the combo between renders.
 */
export function VolleyDock({
  snapshot,
  numbers,
  danger = false,
  hint = null,
  rival = null,
}: {
  snapshot: BrickHudState;
  numbers: ReadonlySignal<BrickHudState>;
  danger?: boolean;
  hint?: string | null;
  rival?: { score: number; final: boolean } | null;
}) {
  const live = snapshot.volleyLive;
  const warn = danger && !live && !snapshot.gameOver;
  const status = snapshot.gameOver
    ? 'RUN COMPLETE'
    : live
      ? 'VOLLEY LIVE'
      : warn
        ? DANGER_STATUS
        : 'VOLLEY READY';
  const combo = Math.max(1, snapshot.combo);
  const glow = 0.28 + 0.18 * (live ? 1 : 0);
  return (
    <div class={`volley-dock${warn ? ' warning' : ''}`} data-testid="volley-dock">
      <div
        class="orb"
        data-live={live ? 'true' : 'false'}
        style={{ '--glow': `rgba(85, 240, 255, ${glow})` }}
      />
      <div class="dock-middle">
        <div class="dock-status">{status}</div>
        {hint !== null && live && (
          <div class="dock-hint" data-testid="dock-hint">
            {hint}
          </div>
        )}
        <div
          class={`dock-bar${live ? ' indeterminate' : ''}`}
          role="progressbar"
          aria-label={live ? 'Volley in flight' : 'Volley ready'}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={live ? undefined : 1}
        >
          {live ? (
            <>
              <span class="sweep sweep-1">
                <span />
              </span>
              <span class="sweep sweep-2">
                <span />
              </span>
            </>
          ) : (
            <span class="fill" />
          )}
        </div>
      </div>
      <div class="dock-end">
        <div class={`combo${combo >= 2 ? ' hot' : ''}`}>
          x<LiveNumber hud={numbers} pick={comboOf} />
        </div>
        {rival && (
          <div class="dock-rival" data-testid="dock-rival">
            <span class="dock-rival-label">{rival.final ? 'RIVAL END' : 'RIVAL'}</span>{' '}
            <span class="dock-rival-score">{rival.score}</span>
          </div>
        )}
      </div>
    </div>
  );
}
