export type Curve = (t: number) => number;

/**
 * A unit cubic Bézier from (0,0) to (1,1) through the control points (a,b) and (c,d), solved for x
 * by bisection: exact enough for opacities and cheap at a few calls a frame.
 */
function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1.0);
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
