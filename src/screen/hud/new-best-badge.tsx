import type { BrickHudState } from '../../core/records';

export const NEW_BEST_BADGE_ID = 'game-over-badge';

/** On the card of a run that set a new best: the mark, and how far past the old best it went. */
export function NewBestBadge({ snapshot }: { snapshot: BrickHudState }) {
  if (!snapshot.newBest) return null;
  const before = snapshot.bestBefore;
  return (
    <div class="new-best-badge" id={NEW_BEST_BADGE_ID} data-testid="new-best-badge">
      <span class="badge">NEW BEST</span>
      {before > 0 && (
        <span class="margin">
          +{snapshot.score - before} over {before}
        </span>
      )}
    </div>
  );
}
