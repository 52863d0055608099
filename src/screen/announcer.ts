import type { BrickHudState } from '../core/records';

/** The card's words: a new best with its margin over the old one (none on a first-ever run). */
function resultWords(hud: BrickHudState): string {
  if (!hud.newBest) return `Run complete. Score ${hud.score}, best ${hud.best}`;
  const margin = hud.bestBefore > 0 ? `, ${hud.score - hud.bestBefore} over the old best` : '';
  return `Run complete. New best score ${hud.score}${margin}`;
}

/**
 * What the screen's polite live region says as the HUD changes: the wave after each volley, a new
 * best as the score passes one set before (a first-ever run keeps it for the card), and the result
 * when the run ends.
 */
export class RunAnnouncer {
  /** The words for the change from `prev` to `next`, or null when there is nothing to say. */
  next(prev: BrickHudState, next: BrickHudState): string | null {
    if (next.score < prev.score || next.wave < prev.wave || (prev.gameOver && !next.gameOver)) {
      // a new run
      return null;
    }
    const parts: string[] = [];
    if (next.newBest && !prev.newBest && next.bestBefore > 0 && !next.gameOver)
      parts.push(`New best score: ${next.best}`);
    if (next.gameOver && !prev.gameOver) parts.push(resultWords(next));
    else if (next.wave > prev.wave) parts.push(`Wave ${next.wave}`);
    return parts.length > 0 ? `${parts.join('. ')}.` : null;
  }
}
