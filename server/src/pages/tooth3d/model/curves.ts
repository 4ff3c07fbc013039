// Functions of one variable that shape a tooth along its height.

export type Curve = (t: number) => number;

/** A [t, value] point of a curve. */
export type CurvePoint = readonly [number, number];

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** A smooth curve through [t, value] points (Catmull-Rom), flat beyond its ends. */
export function curve(points: readonly CurvePoint[]): Curve {
  const at = (i: number): CurvePoint => points[Math.max(0, Math.min(points.length - 1, i))]!;
  return (t) => {
    let i = 0;
    while (i < points.length - 2 && t > points[i + 1]![0]) i++;
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const span = p2[0] - p1[0] || 1;
    const u = Math.max(0, Math.min(1, (t - p1[0]) / span));
    const m1 = ((p2[1] - p0[1]) / (p2[0] - p0[0] || 1)) * span;
    const m2 = ((p3[1] - p1[1]) / (p3[0] - p1[0] || 1)) * span;
    const u2 = u * u;
    const u3 = u2 * u;
    return (2 * u3 - 3 * u2 + 1) * p1[1] + (u3 - 2 * u2 + u) * m1 + (-2 * u3 + 3 * u2) * p2[1] + (u3 - u2) * m2;
  };
}

/** A function of t sampled into a table, for fast lookup in the field; linear between samples. */
export function table(fn: Curve, t0: number, t1: number, samples = 192): Curve {
  const out = new Float64Array(samples + 1);
  for (let s = 0; s <= samples; s++) out[s] = fn(t0 + ((t1 - t0) * s) / samples);
  return (t) => {
    const f = Math.max(0, Math.min(1, (t - t0) / (t1 - t0))) * samples;
    const i = Math.min(samples - 1, Math.floor(f));
    return out[i]! + (out[i + 1]! - out[i]!) * (f - i);
  };
}
