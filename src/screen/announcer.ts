import type { BrickHudState } from '../game/records';

/**
 * What the screen's polite live region says as the HUD changes: the wave after each volley, a new
 * best once a run (when the score first passes the old one), and the result when the run ends.
 */
export class RunAnnouncer {
  private bestTold = false;

  /** The words for the change from `prev` to `next`, or null when there is nothing to say. */
  next(prev: BrickHudState, next: BrickHudState): string | null {
    if (next.score < prev.score || next.wave < prev.wave || (prev.gameOver && !next.gameOver)) {
      // a new run
      this.bestTold = false;
      return null;
    }
    const parts: string[] = [];
    if (!this.bestTold && next.best > prev.best && next.score === next.best && next.score > 0) {
      this.bestTold = true;
      parts.push(`New best score: ${next.best}`);
    }
    if (next.gameOver && !prev.gameOver) parts.push(`Run complete. Score ${next.score}, best ${next.best}`);
    else if (next.wave > prev.wave) parts.push(`Wave ${next.wave}`);
    return parts.length > 0 ? `${parts.join('. ')}.` : null;
  }
}
