import type { RunView } from './state';
import { type Point, Vec2 } from './vec2';

const STEP = 8;
const MAX_TRAVEL = 1200;
const MAX_PIECES = 5;

/**
 * Where a ball fired now would go: straight pieces turned at the side and top walls (inset by the
 * ball's radius, as in flight), stopped at the first brick or after 1200 of travel. Bounces off
 * bricks are not predicted and pickups are ignored.
 */
export function aimPreview(run: RunView): Point[] {
  const f = run.geometry.field;
  const g = run.geometry;
  const r = run.geometry.ballRadius;
  const start = { x: run.launchX, y: g.launchY };
  const points: Point[] = [start];
  const cursor = new Vec2(start.x, start.y);
  const dir = run.aimDirection.clone().normalize();
  let travelled = 0;
  const bricks = run.bricks;

  for (let piece = 0; piece < MAX_PIECES && travelled < MAX_TRAVEL; piece++) {
    let endedAtWall = false;
    while (travelled < MAX_TRAVEL) {
      cursor.set(cursor.x + dir.x * STEP, cursor.y + dir.y * STEP);
      travelled += STEP;
      if (cursor.x <= f.left + r || cursor.x >= f.right - r) {
        cursor.x = Math.min(f.right - r, Math.max(f.left + r, cursor.x));
        points.push({ x: cursor.x, y: cursor.y });
        dir.x = -dir.x;
        endedAtWall = true;
        break;
      }
      if (cursor.y <= f.top + r) {
        cursor.y = f.top + r;
        points.push({ x: cursor.x, y: cursor.y });
        dir.y = Math.abs(dir.y);
        endedAtWall = true;
        break;
      }
      for (const b of bricks) {
        const left = f.left + b.column * g.cellAdvance - r;
        const top = f.top + b.row * g.rowAdvance - r;
        const right = left + g.cellWidth + 2 * r;
        const bottom = top + g.cellHeight + 2 * r;
        if (left <= cursor.x && cursor.x < right && top <= cursor.y && cursor.y < bottom) {
          points.push({ x: cursor.x, y: cursor.y });
          return points;
        }
      }
    }
    if (!endedAtWall) {
      const last = points[points.length - 1]!;
      if (last.x !== cursor.x || last.y !== cursor.y) points.push({ x: cursor.x, y: cursor.y });
    }
  }
  return points;
}
