import { CYAN_ACCENT, GOLD_ACCENT } from '../../app/colors';
import type { BrickHudState } from '../../game/records';
import { Icon } from './icons';
import { ResultNumber } from './result-number';

export function GameOverOverlay({ snapshot, onRestart }: { snapshot: BrickHudState; onRestart: () => void }) {
  return (
    <div class="game-over" data-testid="game-over">
      <div class="game-over-card" role="dialog" aria-label="Run complete">
        <div class="headline">WALLSQUALL</div>
        <div class="result-row">
          <ResultNumber label="SCORE" value={String(snapshot.score)} accent={CYAN_ACCENT} />
          <ResultNumber label="BEST" value={String(snapshot.best)} accent={GOLD_ACCENT} />
        </div>
        <button type="button" class="filled-button" onClick={onRestart}>
          <Icon name="replay" size={18} />
          <span>RESTART</span>
        </button>
      </div>
    </div>
  );
}
