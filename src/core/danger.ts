import { firstLosingRow } from './geometry';
import type { RunView } from './state';

/**
 * The row whose bricks the next settle would carry onto the danger line, when any brick sits on
 * it; −1 otherwise, and once the run is over.
 */
export function dangerRow(run: Pick<RunView, 'bricks' | 'geometry' | 'gameOver'>): number {
  if (run.gameOver) return -1;
  const row = firstLosingRow(run.geometry) - 1;
  const bricks = run.bricks;
  for (let i = 0; i < bricks.length; i++) if (bricks[i]!.row >= row) return row;
  return -1;
}
