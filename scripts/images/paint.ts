/** Colours and paints: a paint is a colour or a function of the point drawn. */

/** r, g, b in 0..255, alpha in 0..1. */
export type RGBA = readonly [number, number, number, number];

/**
 * The function form is given the point in the same units as the shapes, so a gradient is tied to
 * canvas coordinates and not to the shape it fills.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA);

/**
 * Position along the gradient, then the colour there. Lists must be non-empty and in ascending
 * order, because sampleStops takes the first stop at or beyond t.
 */
export type Stop = readonly [number, RGBA];

/**
 * Expects six digits, with or without the hash. A short form such as #FFF leaves nothing for blue,
 * which becomes NaN.
 */
export function hex(h: string, alpha = 1): RGBA {
  const v = h.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

export const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

/**
 * Outside the stops the nearest end colour holds. With stops at 0, 0.24 and 0.5, t = 0.12 lies
 * halfway between the first two.
 */
export function sampleStops(stops: readonly Stop[], t: number): RGBA {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      return mix(c0, c1, t1 === t0 ? 1 : (t - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

/**
 * Projects the point onto the line from start to end. On a 24 by 24 diagonal the centre gives 576
 * / 1152 = 0.5. The two ends must differ, or len2 is zero.
 */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radial(cx: number, cy: number, r: number, stops: readonly Stop[]): Paint {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r);
}

/** Two-colour gradient from the top-left towards the bottom-right of a box. */
export function diagonal(x: number, y: number, w: number, h: number, from: string, to: string): Paint {
  return linear(x, y, x + w, y + h, [
    [0, hex(from)],
    [1, hex(to)],
  ]);
}

export function vertical(y0: number, y1: number, from: string, to: string): Paint {
  return linear(0, y0, 0, y1, [
    [0, hex(from)],
    [1, hex(to)],
  ]);
}

export const P = {
  brand: '#FF7A2F',
  brandDeep: '#F2601E',
  brandLight: '#FFA766',
  brandPale: '#FFF2E9',
  brandMist: '#FFE2CC',
  green: '#01D794',
  red: '#EA2B00',
  ink: '#333333',
  grey: '#A0A0A0',
  greyLight: '#CCCCCC',
  line: '#E7E7E7',
  ground: '#F5F5F5',
  white: '#FFFFFF',
  night: '#0A1232',
} as const;

/**
 * Pass the box of the shape being filled, so that the gradient spans it from corner to corner.
 */
export const brandFill = (x: number, y: number, w: number, h: number): Paint =>
  diagonal(x, y, w, h, '#FFA160', '#F8621F');
