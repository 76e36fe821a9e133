/** Easing curves: maps progress 0..1 to eased progress (0 and 1 fixed). */
export type Curve = (t: number) => number;

/** The CSS-style cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // bisection is plenty precise for animation and never diverges
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      t = (lo + hi) / 2;
      if (bez(x1, x2, t) < x) lo = t;
      else hi = t;
    }
    return bez(y1, y2, t);
  };
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1.0),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  bounceOut: bounceOut as Curve,
};

/** The curve as a CSS `linear()` easing, for animations the browser runs by itself. */
export function cssEasing(curve: Curve, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(curve(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}
