/**
 * Shapes: a distance function (negative inside, in drawing units) and a bounding box, with the
 * operations that combine them.
 */
import { clamp } from './paint';

/**
 * Builds flat shapes as closures that answer how far a point is from the edge. Basic shapes
 * compute this directly, while the combining functions wrap the closures of their inputs, so
 * nothing is evaluated until `d` is called. Every function also works out a bounding box
 * separately, so a change to a distance formula may need a matching change to the box. Inputs are
 * left unmodified and can be reused in several shapes.
 */
export const TAU = Math.PI * 2;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Shape {
  /**
   * Combined shapes keep the sign right, but the value may be only an estimate of the true
   * distance. `grow` and `outline` depend on the value as well as the sign.
   */
  d: (x: number, y: number) => number;
  box: Box;
}

export type Pt = readonly [number, number];

/**
 * Stands for "unbounded" but stays finite, because infinite corners could turn into NaN in
 * calculations such as those in `rot`.
 */
export const BIG = 1e6;

export const EVERYWHERE: Box = { x0: -BIG, y0: -BIG, x1: BIG, y1: BIG };

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r } };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    d: (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = Math.hypot(px, py);
      const k1 = Math.hypot(px / rx, py / ry);
      // An estimate that is exactly zero on the edge, where k0 is 1. At the centre k1 is 0 and the
      // division would give NaN, so the shorter radius is returned as the depth.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
  };
}

export function rrect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  // A radius too large for the sides is reduced: 68 by 14 with radius 9 gets 7, which makes a
  // pill.
  const rr = Math.min(r, w / 2, h / 2);
  const hx = w / 2 - rr;
  const hy = h / 2 - rr;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      // Measures the distance to an inner rectangle smaller by the radius, then subtracts that
      // radius to round the corners. The first term counts outside the inner rectangle, the second
      // inside it.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
  };
}

/** A stroke from one point to another with round ends. */
export function seg(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const ex = x2 - x1;
  const ey = y2 - y1;
  const len2 = ex * ex + ey * ey;
  return {
    d: (x, y) => {
      // t is the nearest position along the stroke; clamping it to the ends is what makes them
      // round. A stroke of zero length becomes a dot.
      const t = len2 === 0 ? 0 : clamp(((x - x1) * ex + (y - y1) * ey) / len2, 0, 1);
      return Math.hypot(x - x1 - ex * t, y - y1 - ey * t) - w / 2;
    },
    box: {
      x0: Math.min(x1, x2) - w / 2,
      y0: Math.min(y1, y2) - w / 2,
      x1: Math.max(x1, x2) + w / 2,
      y1: Math.max(y1, y2) + w / 2,
    },
  };
}

/**
 * The round ends of neighbouring strokes overlap, which also rounds the joints. Fewer than two
 * points give a shape that covers nothing.
 */
export function polyline(pts: readonly Pt[], w: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < pts.length; i++) parts.push(seg(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], w));
  return union(...parts);
}

/**
 * The last point is joined to the first, so don't repeat it at the end: two equal neighbouring
 * points make an edge of zero length and a division of 0 by 0.
 */
export function poly(pts: readonly Pt[]): Shape {
  const n = pts.length;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    d: (px, py) => {
      let d = (px - pts[0][0]) ** 2 + (py - pts[0][1]) ** 2;
      let s = 1;
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const xi = xs[i];
        const yi = ys[i];
        const ex = xs[j] - xi;
        const ey = ys[j] - yi;
        const wx = px - xi;
        const wy = py - yi;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        const c1 = py >= yi;
        const c2 = py < ys[j];
        const c3 = ex * wy > ey * wx;
        // Flips the sign for each edge that a horizontal line from the point crosses; an odd
        // number means inside, whichever way the corners run. Using >= at one end and < at the
        // other counts a shared corner once.
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
  };
}

/** A stroke along a circle from angle a0 to a1 (radians, y pointing down, a1 > a0). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const ex0 = cx + r * Math.cos(a0);
  const ey0 = cy + r * Math.sin(a0);
  const ex1 = cx + r * Math.cos(a1);
  const ey1 = cy + r * Math.sin(a1);
  return {
    d: (x, y) => {
      let t = Math.atan2(y - cy, x - cx);
      // Brings the angle into the one turn that starts at a0, as atan2 gives -pi to pi. For an arc
      // from 1.18 pi to 1.82 pi, a point straight above the centre changes from -0.5 pi to 1.5 pi
      // and so lies within the sweep.
      while (t < a0) t += TAU;
      while (t >= a0 + TAU) t -= TAU;
      if (t <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
      return Math.min(Math.hypot(x - ex0, y - ey0), Math.hypot(x - ex1, y - ey1)) - w / 2;
    },
    box: { x0: cx - r - w, y0: cy - r - w, x1: cx + r + w, y1: cy + r + w },
  };
}

/**
 * The stroke is centred on r, reaching w / 2 to either side.
 */
export function ring(cx: number, cy: number, r: number, w: number): Shape {
  return outline(circle(cx, cy, r), w);
}

/** The region above the line y = y0. */
export function above(y0: number): Shape {
  return { d: (_x, y) => y - y0, box: { ...EVERYWHERE, y1: y0 } };
}

/** The region below the line y = y0. */
export function below(y0: number): Shape {
  return { d: (_x, y) => y0 - y, box: { ...EVERYWHERE, y0 } };
}

/** The region below the curve y = f(x), for x between x0 and x1. */
export function underCurve(f: (x: number) => number, x0: number, x1: number, top: number): Shape {
  return {
    d: (x, y) => {
      const h = 0.01;
      // Dividing the vertical gap by the slope's length turns it into an approximate distance at
      // right angles to the curve. x0 and x1 limit only the box; `d` itself ignores them.
      const slope = (f(x + h) - f(x - h)) / (2 * h);
      return (f(x) - y) / Math.sqrt(1 + slope * slope);
    },
    box: { x0, y0: top, x1, y1: BIG },
  };
}

export function union(...shapes: Shape[]): Shape {
  return {
    d: (x, y) => {
      let d = Infinity;
      for (const s of shapes) d = Math.min(d, s.d(x, y));
      return d;
    },
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
  };
}

/**
 * Inputs whose boxes don't meet give a box with x0 above x1 or y0 above y1, which means empty.
 */
export function inter(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: {
      x0: Math.max(a.box.x0, b.box.x0),
      y0: Math.max(a.box.y0, b.box.y0),
      x1: Math.min(a.box.x1, b.box.x1),
      y1: Math.min(a.box.y1, b.box.y1),
    },
  };
}

export function sub(a: Shape, ...cut: Shape[]): Shape {
  return {
    d: (x, y) => {
      let d = a.d(x, y);
      // Negating a distance swaps inside and outside, so this intersects with everything outside
      // the cut. Cutting can't enlarge a shape, so its box stays valid.
      for (const c of cut) d = Math.max(d, -c.d(x, y));
      return d;
    },
    box: a.box,
  };
}

/**
 * A negative r shrinks the shape.
 */
export function grow(a: Shape, r: number): Shape {
  return {
    d: (x, y) => a.d(x, y) - r,
    box: { x0: a.box.x0 - r, y0: a.box.y0 - r, x1: a.box.x1 + r, y1: a.box.y1 + r },
  };
}

export function outline(a: Shape, w: number): Shape {
  return {
    d: (x, y) => Math.abs(a.d(x, y)) - w / 2,
    box: { x0: a.box.x0 - w, y0: a.box.y0 - w, x1: a.box.x1 + w, y1: a.box.y1 + w },
  };
}

export function shift(a: Shape, dx: number, dy: number): Shape {
  return {
    d: (x, y) => a.d(x - dx, y - dy),
    box: { x0: a.box.x0 + dx, y0: a.box.y0 + dy, x1: a.box.x1 + dx, y1: a.box.y1 + dy },
  };
}

/** Scales a shape by k and moves its origin to (ox, oy). */
export function place(a: Shape, ox: number, oy: number, k: number): Shape {
  return {
    // The point is taken back into the shape's own units and the result multiplied by k, so
    // distances stay in drawing units. k must be positive, or inside and outside would swap.
    d: (x, y) => k * a.d((x - ox) / k, (y - oy) / k),
    box: { x0: ox + a.box.x0 * k, y0: oy + a.box.y0 * k, x1: ox + a.box.x1 * k, y1: oy + a.box.y1 * k },
  };
}

/** A 24-unit glyph drawn into a square of `size` whose top-left corner is (x, y). */
export function icon(glyph: Shape, x: number, y: number, size: number): Shape {
  // With size 48, k is 2 and the glyph's centre (12, 12) lands at (x + 24, y + 24).
  return place(glyph, x, y, size / 24);
}

/**
 * Turns clockwise on screen for a positive angle, as y points down. `d` turns the point back the
 * other way, while the box encloses the four turned corners and may be larger than the shape
 * needs.
 */
export function rot(a: Shape, cx: number, cy: number, angle: number): Shape {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const corners: Pt[] = [
    [a.box.x0, a.box.y0],
    [a.box.x1, a.box.y0],
    [a.box.x0, a.box.y1],
    [a.box.x1, a.box.y1],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c] as Pt);
  return {
    d: (x, y) => a.d(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c),
    box: {
      x0: Math.min(...corners.map((p) => p[0])),
      y0: Math.min(...corners.map((p) => p[1])),
      x1: Math.max(...corners.map((p) => p[0])),
      y1: Math.max(...corners.map((p) => p[1])),
    },
  };
}

/**
 * Samples a quadratic Bézier curve into steps + 1 points, both ends included; c pulls the curve
 * without generally lying on it. At t = 0.5 the weights are 0.25, 0.5 and 0.25. steps must be at
 * least 1.
 */
export function quad(p0: Pt, c: Pt, p1: Pt, steps: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]]);
  }
  return out;
}

/** A regular polygon with `n` corners. */
export function ngon(cx: number, cy: number, r: number, n: number, start: number): Shape {
  // `start` is the angle of the first corner in radians, and r reaches to the corners, not to the
  // sides.
  const pts: Pt[] = [];
  for (let i = 0; i < n; i++)
    pts.push([cx + r * Math.cos(start + (i * TAU) / n), cy + r * Math.sin(start + (i * TAU) / n)]);
  return poly(pts);
}
