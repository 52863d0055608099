/**
 * The points of a line through `scores` (oldest first) in a `width` × `height` box, as an SVG
 * `points` list: evenly spread left to right, 0 at the bottom, the highest score at the top. One
 * score is a level line across; none is no line.
 */
export function chartPoints(scores: readonly number[], width: number, height: number, pad = 2): string {
  if (scores.length === 0) return '';
  const top = Math.max(1, ...scores);
  const y = (s: number) => round(height - pad - (s / top) * (height - 2 * pad));
  if (scores.length === 1) return `${pad},${y(scores[0]!)} ${width - pad},${y(scores[0]!)}`;
  const step = (width - 2 * pad) / (scores.length - 1);
  return scores.map((s, i) => `${round(pad + i * step)},${y(s)}`).join(' ');
}

const round = (v: number) => Math.round(v * 10) / 10;
