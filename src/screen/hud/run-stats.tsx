import type { RunTally } from '../../core/state';
import { grouped } from '../figures';

/** The card's smaller figures: how far the run got and what it did on the way. */
export function RunStats({ wave, tally }: { wave: number; tally: RunTally }) {
  const figures: readonly [string, string][] = [
    ['WAVE', grouped(wave)],
    ['BEST COMBO', `x${tally.bestCombo}`],
    ['BRICKS', grouped(tally.bricksBroken)],
    ['PICKUPS', grouped(tally.pickupsTaken)],
  ];
  return (
    <dl class="run-stats" data-testid="run-stats">
      {figures.map(([label, value]) => (
        <div class="run-stat" key={label}>
          <dt class="run-stat-label">{label}</dt>
          <dd class="run-stat-value">{value}</dd>
        </div>
      ))}
    </dl>
  );
}
