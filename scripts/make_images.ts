/**
 * Draws every picture the app ships with, writes them under assets/, and regenerates
 * src/utils/image_assets.ts (the table of static requires that Metro needs).
 *
 *   npx tsx scripts/make_images.ts
 *
 * Nothing is copied from anywhere: each picture is built here from simple shapes (signed
 * distance fields filled with anti-aliased edges), then encoded by the small PNG writer
 * (RGBA or RGB, zlib, CRC-32) and GIF writer (LZW) below. The output is deterministic, so
 * running the script twice leaves git clean.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

const ROOT = join(__dirname, '..');
const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------------------------
// Colours and paints
// ---------------------------------------------------------------------------------------------

/** r, g, b in 0..255, alpha in 0..1. */
type RGBA = readonly [number, number, number, number];
type Paint = RGBA | ((x: number, y: number) => RGBA);
type Stop = readonly [number, RGBA];

function hex(h: string, alpha = 1): RGBA {
  const v = h.replace('#', '');
  return [parseInt(v.slice(0, 2), 16), parseInt(v.slice(2, 4), 16), parseInt(v.slice(4, 6), 16), alpha];
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

function sampleStops(stops: readonly Stop[], t: number): RGBA {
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

function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

function radial(cx: number, cy: number, r: number, stops: readonly Stop[]): Paint {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r);
}

/** Two-colour gradient from the top-left towards the bottom-right of a box. */
function diagonal(x: number, y: number, w: number, h: number, from: string, to: string): Paint {
  return linear(x, y, x + w, y + h, [
    [0, hex(from)],
    [1, hex(to)],
  ]);
}

function vertical(y0: number, y1: number, from: string, to: string): Paint {
  return linear(0, y0, 0, y1, [
    [0, hex(from)],
    [1, hex(to)],
  ]);
}

const P = {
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

const brandFill = (x: number, y: number, w: number, h: number): Paint => diagonal(x, y, w, h, '#FFA160', '#F8621F');

// ---------------------------------------------------------------------------------------------
// Shapes: a distance function (negative inside, in drawing units) and a bounding box
// ---------------------------------------------------------------------------------------------

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Shape {
  d: (x: number, y: number) => number;
  box: Box;
}

type Pt = readonly [number, number];

const BIG = 1e6;
const EVERYWHERE: Box = { x0: -BIG, y0: -BIG, x1: BIG, y1: BIG };

function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r } };
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    d: (x, y) => {
      const px = (x - cx) / rx;
      const py = (y - cy) / ry;
      const k0 = Math.hypot(px, py);
      const k1 = Math.hypot(px / rx, py / ry);
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
  };
}

function rrect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const rr = Math.min(r, w / 2, h / 2);
  const hx = w / 2 - rr;
  const hy = h / 2 - rr;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
  };
}

/** A stroke from one point to another with round ends. */
function seg(x1: number, y1: number, x2: number, y2: number, w: number): Shape {
  const ex = x2 - x1;
  const ey = y2 - y1;
  const len2 = ex * ex + ey * ey;
  return {
    d: (x, y) => {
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

function polyline(pts: readonly Pt[], w: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < pts.length; i++) parts.push(seg(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], w));
  return union(...parts);
}

function poly(pts: readonly Pt[]): Shape {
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
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
      }
      return s * Math.sqrt(d);
    },
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
  };
}

/** A stroke along a circle from angle a0 to a1 (radians, y pointing down, a1 > a0). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const ex0 = cx + r * Math.cos(a0);
  const ey0 = cy + r * Math.sin(a0);
  const ex1 = cx + r * Math.cos(a1);
  const ey1 = cy + r * Math.sin(a1);
  return {
    d: (x, y) => {
      let t = Math.atan2(y - cy, x - cx);
      while (t < a0) t += TAU;
      while (t >= a0 + TAU) t -= TAU;
      if (t <= a1) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
      return Math.min(Math.hypot(x - ex0, y - ey0), Math.hypot(x - ex1, y - ey1)) - w / 2;
    },
    box: { x0: cx - r - w, y0: cy - r - w, x1: cx + r + w, y1: cy + r + w },
  };
}

function ring(cx: number, cy: number, r: number, w: number): Shape {
  return outline(circle(cx, cy, r), w);
}

/** The region above the line y = y0. */
function above(y0: number): Shape {
  return { d: (_x, y) => y - y0, box: { ...EVERYWHERE, y1: y0 } };
}

/** The region below the line y = y0. */
function below(y0: number): Shape {
  return { d: (_x, y) => y0 - y, box: { ...EVERYWHERE, y0 } };
}

/** The region below the curve y = f(x), for x between x0 and x1. */
function underCurve(f: (x: number) => number, x0: number, x1: number, top: number): Shape {
  return {
    d: (x, y) => {
      const h = 0.01;
      const slope = (f(x + h) - f(x - h)) / (2 * h);
      return (f(x) - y) / Math.sqrt(1 + slope * slope);
    },
    box: { x0, y0: top, x1, y1: BIG },
  };
}

function union(...shapes: Shape[]): Shape {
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

function inter(a: Shape, b: Shape): Shape {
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

function sub(a: Shape, ...cut: Shape[]): Shape {
  return {
    d: (x, y) => {
      let d = a.d(x, y);
      for (const c of cut) d = Math.max(d, -c.d(x, y));
      return d;
    },
    box: a.box,
  };
}

function grow(a: Shape, r: number): Shape {
  return {
    d: (x, y) => a.d(x, y) - r,
    box: { x0: a.box.x0 - r, y0: a.box.y0 - r, x1: a.box.x1 + r, y1: a.box.y1 + r },
  };
}

function outline(a: Shape, w: number): Shape {
  return {
    d: (x, y) => Math.abs(a.d(x, y)) - w / 2,
    box: { x0: a.box.x0 - w, y0: a.box.y0 - w, x1: a.box.x1 + w, y1: a.box.y1 + w },
  };
}

function shift(a: Shape, dx: number, dy: number): Shape {
  return {
    d: (x, y) => a.d(x - dx, y - dy),
    box: { x0: a.box.x0 + dx, y0: a.box.y0 + dy, x1: a.box.x1 + dx, y1: a.box.y1 + dy },
  };
}

/** Scales a shape by k and moves its origin to (ox, oy). */
function place(a: Shape, ox: number, oy: number, k: number): Shape {
  return {
    d: (x, y) => k * a.d((x - ox) / k, (y - oy) / k),
    box: { x0: ox + a.box.x0 * k, y0: oy + a.box.y0 * k, x1: ox + a.box.x1 * k, y1: oy + a.box.y1 * k },
  };
}

/** A 24-unit glyph drawn into a square of `size` whose top-left corner is (x, y). */
function icon(glyph: Shape, x: number, y: number, size: number): Shape {
  return place(glyph, x, y, size / 24);
}

function rot(a: Shape, cx: number, cy: number, angle: number): Shape {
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

function quad(p0: Pt, c: Pt, p1: Pt, steps: number): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0], u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1]]);
  }
  return out;
}

/** A regular polygon with `n` corners. */
function ngon(cx: number, cy: number, r: number, n: number, start: number): Shape {
  const pts: Pt[] = [];
  for (let i = 0; i < n; i++)
    pts.push([cx + r * Math.cos(start + (i * TAU) / n), cy + r * Math.sin(start + (i * TAU) / n)]);
  return poly(pts);
}

// ---------------------------------------------------------------------------------------------
// Canvas: straight-alpha RGBA in floats, drawn in logical units times `scale` pixels
// ---------------------------------------------------------------------------------------------

interface FillOptions {
  /** Blur radius in drawing units: a soft edge for shadows and glows. */
  soft?: number;
  /** Extra opacity in 0..1. */
  alpha?: number;
}

class Canvas {
  readonly pw: number;
  readonly ph: number;
  readonly px: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly scale: number,
  ) {
    this.pw = Math.round(w * scale);
    this.ph = Math.round(h * scale);
    this.px = new Float32Array(this.pw * this.ph * 4);
  }

  fill(shape: Shape, paint: Paint, opts: FillOptions = {}): void {
    const s = this.scale;
    const soft = (opts.soft ?? 0) * s;
    const extra = opts.alpha ?? 1;
    const pad = soft + 1;
    const i0 = Math.max(0, Math.floor(shape.box.x0 * s - pad));
    const j0 = Math.max(0, Math.floor(shape.box.y0 * s - pad));
    const i1 = Math.min(this.pw, Math.ceil(shape.box.x1 * s + pad));
    const j1 = Math.min(this.ph, Math.ceil(shape.box.y1 * s + pad));
    const constant = typeof paint === 'function' ? null : paint;
    const px = this.px;
    for (let j = j0; j < j1; j++) {
      const y = (j + 0.5) / s;
      for (let i = i0; i < i1; i++) {
        const x = (i + 0.5) / s;
        const d = shape.d(x, y) * s;
        let cover: number;
        if (soft > 0) {
          const t = clamp((soft - d) / (2 * soft), 0, 1);
          cover = t * t * (3 - 2 * t);
        } else {
          cover = clamp(0.5 - d, 0, 1);
        }
        if (cover <= 0) continue;
        const c = constant ?? (paint as (x: number, y: number) => RGBA)(x, y);
        const sa = c[3] * cover * extra;
        if (sa <= 0) continue;
        const k = (j * this.pw + i) * 4;
        const da = px[k + 3];
        const oa = sa + da * (1 - sa);
        const keep = (da * (1 - sa)) / oa;
        const take = sa / oa;
        px[k] = c[0] * take + px[k] * keep;
        px[k + 1] = c[1] * take + px[k + 1] * keep;
        px[k + 2] = c[2] * take + px[k + 2] * keep;
        px[k + 3] = oa;
      }
    }
  }

  /** Fills the whole canvas. */
  ground(paint: Paint): void {
    this.fill(rrect(0, 0, this.w, this.h, 0), paint);
  }

  shadow(shape: Shape, blur: number, dy: number, alpha: number, colour = '#3A2A1F'): void {
    this.fill(shift(shape, 0, dy), hex(colour, alpha), { soft: blur });
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.pw * this.ph * 4);
    for (let k = 0; k < out.length; k += 4) {
      const a = this.px[k + 3];
      out[k] = a > 0 ? Math.round(clamp(this.px[k], 0, 255)) : 0;
      out[k + 1] = a > 0 ? Math.round(clamp(this.px[k + 1], 0, 255)) : 0;
      out[k + 2] = a > 0 ? Math.round(clamp(this.px[k + 2], 0, 255)) : 0;
      out[k + 3] = Math.round(clamp(a, 0, 1) * 255);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// PNG writer
// ---------------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bufs: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const b of bufs) for (let i = 0; i < b.length; i++) c = CRC_TABLE[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, tail]);
}

/** Encodes 8-bit RGBA pixels; drops the alpha channel when every pixel is opaque. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let k = 3; k < rgba.length; k += 4) {
    if (rgba[k] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const pixels = new Uint8Array(stride * height);
  for (let p = 0, q = 0; p < rgba.length; p += 4) {
    pixels[q++] = rgba[p];
    pixels[q++] = rgba[p + 1];
    pixels[q++] = rgba[p + 2];
    if (!opaque) pixels[q++] = rgba[p + 3];
  }
  // Each row gets the filter whose output has the smallest sum of magnitudes.
  const raw = new Uint8Array((stride + 1) * height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    let best = -1;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up ? up[i] : 0;
        const c = up && i >= bpp ? up[i - bpp] : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[i] - pred) & 0xff;
        trial[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        raw[y * (stride + 1)] = f;
        raw.set(trial, y * (stride + 1) + 1);
      }
    }
    if (best < 0) raw[y * (stride + 1)] = 0;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// GIF writer: one global palette of up to 256 colours, LZW-coded frames
// ---------------------------------------------------------------------------------------------

interface GifFrame {
  rgba: Uint8Array;
  /** Delay after this frame, in hundredths of a second. */
  delay: number;
}

/** Median cut over the exact colours of all frames, each box represented by its weighted mean. */
function buildPalette(frames: readonly Uint8Array[]): Uint8Array {
  const counts = new Map<number, number>();
  for (const f of frames) {
    for (let k = 0; k < f.length; k += 4) {
      const key = (f[k] << 16) | (f[k + 1] << 8) | f[k + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const keys = [...counts.keys()].sort((x, y) => x - y);
  const channel = (key: number, ch: number): number => (key >> (16 - ch * 8)) & 0xff;
  interface ColourBox {
    keys: number[];
    weight: number;
  }
  const spread = (bx: ColourBox): [number, number] => {
    let best = 0;
    let bestRange = -1;
    for (let ch = 0; ch < 3; ch++) {
      let lo = 255;
      let hi = 0;
      for (const key of bx.keys) {
        const v = channel(key, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        best = ch;
      }
    }
    return [best, bestRange];
  };
  const weightOf = (ks: readonly number[]): number => ks.reduce((sum, key) => sum + (counts.get(key) ?? 0), 0);
  const boxes: ColourBox[] = [{ keys, weight: weightOf(keys) }];
  while (boxes.length < 256) {
    // Split the box whose colour range, weighted by how many pixels it holds, is largest.
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((bx, i) => {
      if (bx.keys.length < 2) return;
      const [ch, range] = spread(bx);
      const score = range * Math.sqrt(bx.weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickChannel = ch;
      }
    });
    if (pick < 0) break;
    const bx = boxes[pick];
    const sorted = [...bx.keys].sort((x, y) => channel(x, pickChannel) - channel(y, pickChannel) || x - y);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += counts.get(sorted[i]) ?? 0;
      if (acc >= bx.weight / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    const left = sorted.slice(0, cut);
    const right = sorted.slice(cut);
    boxes.splice(pick, 1, { keys: left, weight: weightOf(left) }, { keys: right, weight: weightOf(right) });
  }
  const palette = new Uint8Array(256 * 3);
  boxes.forEach((bx, i) => {
    for (let ch = 0; ch < 3; ch++) {
      let sum = 0;
      for (const key of bx.keys) sum += channel(key, ch) * (counts.get(key) ?? 0);
      palette[i * 3 + ch] = Math.round(sum / bx.weight);
    }
  });
  return palette;
}

function indexPixels(rgba: Uint8Array, palette: Uint8Array, cache: Map<number, number>): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let p = 0, k = 0; k < rgba.length; k += 4, p++) {
    const r = rgba[k];
    const g = rgba[k + 1];
    const b = rgba[k + 2];
    const key = (r << 16) | (g << 8) | b;
    let idx = cache.get(key);
    if (idx === undefined) {
      let best = 0;
      let bestD = Infinity;
      for (let i = 0; i < 256; i++) {
        const d = (palette[i * 3] - r) ** 2 + (palette[i * 3 + 1] - g) ** 2 + (palette[i * 3 + 2] - b) ** 2;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      idx = best;
      cache.set(key, best);
    }
    out[p] = idx;
  }
  return out;
}

function lzw(indices: Uint8Array): Uint8Array {
  const minCodeSize = 8;
  const clearCode = 1 << minCodeSize;
  const eoi = clearCode + 1;
  const bytes: number[] = [];
  let bitBuf = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number): void => {
    bitBuf |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = eoi + 1;
  emit(clearCode);
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (cur << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur);
    if (next === 4096) {
      emit(clearCode);
      table = new Map<number, number>();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  if (bitCount > 0) bytes.push(bitBuf & 0xff);
  // Sub-blocks of at most 255 bytes, then the block terminator.
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return Uint8Array.from(out);
}

/**
 * Encodes an endlessly looping animation. The first frame is stored whole; each later frame
 * stores only the rectangle in which any frame differs from the first, drawn over the
 * previous one.
 */
function encodeGif(width: number, height: number, frames: readonly GifFrame[]): Buffer {
  const palette = buildPalette(frames.map((f) => f.rgba));
  const cache = new Map<number, number>();
  const indexed = frames.map((f) => indexPixels(f.rgba, palette, cache));
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let f = 1; f < indexed.length; f++) {
    for (let p = 0; p < indexed[f].length; p++) {
      if (indexed[f][p] !== indexed[0][p]) {
        const x = p % width;
        const y = (p - x) / width;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  const le16 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff];
  const parts: Uint8Array[] = [
    Buffer.from('GIF89a', 'ascii'),
    Uint8Array.from([...le16(width), ...le16(height), 0xf7, 0, 0]),
    palette,
    Uint8Array.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  indexed.forEach((pix, f) => {
    const whole = f === 0 || x1 < 0;
    const rx = whole ? 0 : x0;
    const ry = whole ? 0 : y0;
    const rw = whole ? width : x1 - x0 + 1;
    const rh = whole ? height : y1 - y0 + 1;
    let rect = pix;
    if (!whole) {
      rect = new Uint8Array(rw * rh);
      for (let y = 0; y < rh; y++) rect.set(pix.subarray((ry + y) * width + rx, (ry + y) * width + rx + rw), y * rw);
    }
    // Graphic control: disposal 1 (leave the frame in place), no transparency.
    parts.push(Uint8Array.from([0x21, 0xf9, 0x04, 0x04, ...le16(frames[f].delay), 0x00, 0x00]));
    parts.push(Uint8Array.from([0x2c, ...le16(rx), ...le16(ry), ...le16(rw), ...le16(rh), 0x00]));
    parts.push(lzw(rect));
  });
  parts.push(Uint8Array.from([0x3b]));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------
// Glyphs, each on a 24 × 24 grid
// ---------------------------------------------------------------------------------------------

const glyph = {
  shield(): Shape {
    const right = quad([19.2, 11], [19.1, 17.6], [12, 21.2], 12);
    const left = quad([12, 21.2], [4.9, 17.6], [4.8, 11], 12);
    return grow(poly([[12, 2.9], [19.2, 5.6], ...right, ...left.slice(1), [4.8, 5.6]]), 0.6);
  },

  heart(): Shape {
    const pts: Pt[] = [];
    for (let i = 0; i < 72; i++) {
      const t = (i / 72) * TAU;
      const x = 16 * Math.sin(t) ** 3;
      const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
      pts.push([12 + x * 0.55, 11.6 - y * 0.55]);
    }
    return poly(pts);
  },

  pulse(w: number): Shape {
    return polyline(
      [
        [3, 12.6],
        [8.6, 12.6],
        [10.2, 9.4],
        [12.6, 16],
        [14.4, 11.6],
        [21, 11.6],
      ],
      w,
    );
  },

  house(): Shape {
    return union(
      grow(
        poly([
          [3.4, 11.2],
          [12, 3.6],
          [20.6, 11.2],
        ]),
        0.9,
      ),
      rrect(5.6, 9.6, 12.8, 11.6, 2.2),
    );
  },

  houseDoor(): Shape {
    return rrect(10, 14.2, 4, 7.4, 1.2);
  },

  person(): Shape {
    return union(circle(12, 7.6, 4.4), inter(ellipse(12, 21.8, 8.4, 7.8), above(20.8)));
  },

  bell(): Shape {
    return union(
      inter(circle(12, 10.2, 6.3), above(10.4)),
      poly([
        [5.7, 10.2],
        [18.3, 10.2],
        [19.3, 16.4],
        [4.7, 16.4],
      ]),
      rrect(3.4, 15.6, 17.2, 2.8, 1.4),
      circle(12, 19.8, 2.2),
      rrect(10.9, 2.2, 2.2, 3, 1.1),
    );
  },

  chat(): Shape {
    return sub(
      union(
        rrect(2.8, 3.6, 18.4, 13.6, 4.2),
        poly([
          [6.6, 15.5],
          [12, 15.5],
          [6, 21.2],
        ]),
      ),
      circle(7.7, 10.4, 1.45),
      circle(12, 10.4, 1.45),
      circle(16.3, 10.4, 1.45),
    );
  },

  gear(): Shape {
    const teeth: Shape[] = [];
    for (let i = 0; i < 8; i++) teeth.push(rot(rrect(10.2, 1.6, 3.6, 5, 1), 12, 12, (i * TAU) / 8));
    return sub(union(circle(12, 12, 7.2), ...teeth), circle(12, 12, 3));
  },

  headset(): Shape {
    return union(
      arc(12, 12.6, 7.6, Math.PI, TAU, 2.1),
      rrect(2.6, 11.6, 5, 8, 2.2),
      rrect(16.4, 11.6, 5, 8, 2.2),
      polyline(
        [
          [19.2, 19],
          [17.6, 21],
          [14.4, 21.2],
        ],
        1.8,
      ),
      circle(13.2, 21.2, 1.5),
    );
  },

  note(): Shape {
    return union(
      rot(ellipse(7.6, 17.8, 3.2, 2.5), 7.6, 17.8, -0.35),
      rot(ellipse(16.6, 15.8, 3.2, 2.5), 16.6, 15.8, -0.35),
      seg(10.3, 17.2, 10.3, 6, 1.9),
      seg(19.3, 15.2, 19.3, 4, 1.9),
      poly([
        [9.35, 5.4],
        [20.25, 3.2],
        [20.25, 6.8],
        [9.35, 9],
      ]),
    );
  },

  pendant(): Shape {
    return union(
      sub(outline(rrect(6.4, 5, 11.2, 17, 5.6), 2.1), circle(12, 3.2, 2.6)),
      ring(12, 3.2, 1.7, 1.6),
      circle(12, 14.2, 2.9),
    );
  },

  contacts(): Shape {
    const book = union(
      rrect(4.2, 2.8, 14.4, 18.4, 2.6),
      rrect(18, 6.4, 2.6, 2.6, 0.8),
      rrect(18, 11, 2.6, 2.6, 0.8),
      rrect(18, 15.6, 2.6, 2.6, 0.8),
    );
    const face = union(circle(11.4, 9.4, 2.7), inter(ellipse(11.4, 17.2, 5, 4), above(16.4)));
    return sub(book, face);
  },

  feedback(): Shape {
    const doc = outline(rrect(3.4, 3.8, 13.2, 16.4, 2.4), 2);
    const lines = union(seg(7, 9, 12.8, 9, 1.9), seg(7, 13, 10.6, 13, 1.9));
    const pencil = rot(
      union(
        rrect(15.4, 6.2, 3.6, 10.6, 0.9),
        poly([
          [15.4, 17.2],
          [19, 17.2],
          [17.2, 20.6],
        ]),
      ),
      17.2,
      13,
      0.62,
    );
    return union(sub(union(doc, lines), grow(pencil, 1.3)), pencil);
  },

  share(): Shape {
    return union(
      circle(17, 5.8, 3),
      circle(6.6, 12, 3),
      circle(17, 18.2, 3),
      seg(17, 5.8, 6.6, 12, 2),
      seg(6.6, 12, 17, 18.2, 2),
    );
  },

  download(): Shape {
    return union(
      seg(12, 3.4, 12, 14, 2.4),
      polyline(
        [
          [7.4, 9.8],
          [12, 14.4],
          [16.6, 9.8],
        ],
        2.4,
      ),
      polyline(
        [
          [4, 14.6],
          [4, 19.8],
          [20, 19.8],
          [20, 14.6],
        ],
        2.4,
      ),
    );
  },

  play(): Shape {
    return grow(
      poly([
        [9.4, 7],
        [17.4, 12],
        [9.4, 17],
      ]),
      0.9,
    );
  },

  stop(): Shape {
    return rrect(7.6, 7.6, 8.8, 8.8, 1.6);
  },

  siren(): Shape {
    return union(
      inter(circle(12, 13.4, 6.4), above(13.6)),
      rrect(5.6, 13, 12.8, 4.6, 1),
      rrect(3.4, 17.8, 17.2, 3.2, 1.2),
      seg(12, 2, 12, 3.8, 1.9),
      seg(4.4, 5.2, 5.7, 6.5, 1.9),
      seg(19.6, 5.2, 18.3, 6.5, 1.9),
    );
  },

  cross(): Shape {
    return union(seg(8.5, 8.5, 15.5, 15.5, 2.6), seg(15.5, 8.5, 8.5, 15.5, 2.6));
  },

  bluetooth(): Shape {
    return polyline(
      [
        [7, 8],
        [16.4, 16],
        [12, 20],
        [12, 4],
        [16.4, 8],
        [7, 16],
      ],
      2,
    );
  },

  locate(): Shape {
    return grow(
      poly([
        [19.4, 4.6],
        [12.6, 20],
        [11.2, 12.8],
        [4, 11.4],
      ]),
      0.5,
    );
  },

  bars(): Shape {
    return union(
      rrect(4, 15, 3.2, 5, 1),
      rrect(8.6, 11.6, 3.2, 8.4, 1),
      rrect(13.2, 8, 3.2, 12, 1),
      rrect(17.8, 4.4, 3.2, 15.6, 1),
    );
  },

  check(w: number): Shape {
    return polyline(
      [
        [5.2, 12.6],
        [10, 17.2],
        [18.8, 7.4],
      ],
      w,
    );
  },

  digit(n: number): Shape {
    const w = 2.8;
    switch (n) {
      case 1:
        return union(seg(12.6, 6.2, 12.6, 17.8, w), seg(12.6, 6.2, 9.4, 8.6, w));
      case 2:
        return union(
          arc(12, 9.6, 3.5, Math.PI, TAU + Math.PI / 6, w),
          seg(15.03, 11.35, 8.6, 17.8, w),
          seg(8.6, 17.8, 15.6, 17.8, w),
        );
      case 3:
        return union(
          arc(12, 9.25, 3.1, (7 * Math.PI) / 6, (5 * Math.PI) / 2, w),
          arc(12, 15.15, 3.1, (3 * Math.PI) / 2, TAU + (5 * Math.PI) / 6, w),
        );
      case 4:
        return union(seg(14, 6.2, 8, 14.8, w), seg(8, 14.8, 16.6, 14.8, w), seg(14, 6.2, 14, 17.8, w));
      default:
        return union(
          seg(15.4, 6.2, 9.8, 6.2, w),
          seg(9.8, 6.2, 9.4, 11.4, w),
          arc(12, 14.3, 3.6, (220 / 180) * Math.PI, TAU + (150 / 180) * Math.PI, w),
        );
    }
  },
};

/** Places a 24-unit glyph so that its grid point (gx, gy) lands on (x, y), scaled by size / 24. */
function glyphAt(g: Shape, gx: number, gy: number, x: number, y: number, size: number): Shape {
  const k = size / 24;
  return place(g, x - gx * k, y - gy * k, k);
}

// ---------------------------------------------------------------------------------------------
// Shared motifs
// ---------------------------------------------------------------------------------------------

interface MarkStyle {
  shield: Paint;
  heart: Paint;
  pulse?: Paint;
}

/** The app mark: a shield with a heart, optionally crossed by a pulse line. */
function drawMark(c: Canvas, cx: number, cy: number, size: number, style: MarkStyle): void {
  const x = cx - size / 2;
  const y = cy - size / 2;
  c.fill(icon(glyph.shield(), x, y, size), style.shield);
  const hs = size * 0.52;
  const heart = glyphAt(glyph.heart(), 12, 12.6, cx, y + (11.6 / 24) * size, hs);
  if (style.pulse) {
    const pulse = glyphAt(glyph.pulse(1.3), 12, 12.6, cx, y + (11.6 / 24) * size, hs);
    c.fill(sub(heart, grow(pulse, 0.012 * hs)), style.heart);
    c.fill(inter(pulse, heart), style.pulse);
  } else {
    c.fill(heart, style.heart);
  }
}

function signalArcs(
  c: Canvas,
  cx: number,
  cy: number,
  radii: readonly number[],
  w: number,
  paint: Paint,
  spread = 0.55,
): void {
  for (const r of radii) {
    c.fill(arc(cx, cy, r, -spread, spread, w), paint);
    c.fill(arc(cx, cy, r, Math.PI - spread, Math.PI + spread, w), paint);
  }
}

/** Placeholder for a line of text in illustrations. */
function textBar(c: Canvas, x: number, y: number, w: number, h: number, colour: string, alpha = 1): void {
  c.fill(rrect(x, y, w, h, h / 2), hex(colour, alpha));
}

/** A deterministic pseudo-random sequence, so the output never changes between runs. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// The pictures
// ---------------------------------------------------------------------------------------------

function splashBg(c: Canvas): void {
  c.ground(
    linear(0, 0, 0, c.h, [
      [0, hex('#FFFFFF')],
      [0.55, hex('#FFF5EE')],
      [1, hex('#FFE4D1')],
    ]),
  );
  c.fill(circle(330, 70, 150), hex(P.brandLight, 0.13), { soft: 40 });
  c.fill(circle(20, 720, 170), hex(P.brandLight, 0.12), { soft: 50 });
  c.fill(ring(300, 110, 120, 1.2), hex(P.brand, 0.08));
  const cx = 180;
  const cy = 330;
  const tile = rrect(cx - 58, cy - 58, 116, 116, 30);
  c.shadow(tile, 16, 8, 0.18, '#D0591A');
  c.fill(tile, brandFill(cx - 58, cy - 58, 116, 116));
  c.fill(inter(tile, circle(cx - 40, cy - 60, 70)), hex(P.white, 0.1));
  drawMark(c, cx, cy + 2, 78, {
    shield: hex(P.white),
    heart: brandFill(cx - 20, cy - 20, 40, 40),
    pulse: hex(P.white),
  });
  for (let i = 0; i < 3; i++) c.fill(circle(cx - 14 + i * 14, cy + 98, 3), hex(P.brand, 0.25 + i * 0.2));
}

function splashMidIcon(c: Canvas): void {
  const cx = c.w / 2;
  const cy = c.h / 2;
  signalArcs(c, cx, cy, [26, 33], 3.2, hex(P.brandLight, 0.9));
  c.shadow(icon(glyph.shield(), cx - 24, cy - 24, 48), 2.5, 1.5, 0.15, '#C8501A');
  drawMark(c, cx, cy, 48, {
    shield: brandFill(cx - 24, cy - 24, 48, 48),
    heart: hex(P.white),
    pulse: brandFill(cx - 24, cy - 24, 48, 48),
  });
}

function banner(c: Canvas): void {
  c.ground(
    linear(0, 0, c.w, c.h, [
      [0, hex('#FFB57C')],
      [0.5, hex('#FF8A45')],
      [1, hex('#F5621F')],
    ]),
  );
  c.fill(circle(300, -10, 90), hex(P.white, 0.1));
  c.fill(circle(330, 150, 60), hex(P.white, 0.08));
  c.fill(ring(40, 150, 70, 1.5), hex(P.white, 0.14));
  c.fill(circle(268, 76, 50), hex(P.white, 0.25), { soft: 18 });
  drawMark(c, 268, 76, 86, { shield: hex(P.white), heart: brandFill(248, 56, 40, 40), pulse: hex(P.white) });
  signalArcs(c, 268, 76, [52, 62], 2.6, hex(P.white, 0.55), 0.5);
  textBar(c, 24, 42, 128, 18, P.white, 0.95);
  textBar(c, 24, 72, 96, 10, P.white, 0.6);
  textBar(c, 24, 90, 72, 10, P.white, 0.6);
  c.fill(outline(rrect(24, 110, 58, 20, 10), 1.4), hex(P.white, 0.8));
}

function mapMarker(c: Canvas): void {
  const cx = 80;
  c.fill(ellipse(cx, 130, 64, 13), hex(P.red, 0.1));
  c.fill(outline(ellipse(cx, 130, 64, 13), 1.6), hex(P.red, 0.22));
  c.fill(outline(ellipse(cx, 130, 42, 8.5), 1.8), hex(P.red, 0.35));
  c.fill(ellipse(cx, 130, 14, 4), hex('#000000', 0.25), { soft: 3 });
  const head = circle(cx, 54, 38);
  const tip = poly([
    [cx - 32.2, 74.1],
    [cx + 32.2, 74.1],
    [cx, 128],
  ]);
  const pin = union(head, tip);
  c.shadow(pin, 4, 3, 0.2, '#7A1500');
  c.fill(pin, vertical(16, 128, '#FF6B4A', '#E42B10'));
  c.fill(inter(pin, circle(cx - 14, 34, 30)), hex(P.white, 0.12));
  c.fill(circle(cx, 54, 21), hex(P.white));
  c.fill(glyphAt(glyph.heart(), 12, 12.4, cx, 54.5, 28), vertical(42, 66, '#FF6B4A', '#E42B10'));
}

function tabIcon(c: Canvas, kind: 'home' | 'mine', selected: boolean): void {
  const k = 23;
  const ox = (c.w - k) / 2;
  const oy = (c.h - k) / 2;
  const paint = selected ? brandFill(ox, oy, k, k) : hex('#A3A3A3');
  if (kind === 'home') {
    const house = icon(glyph.house(), ox, oy, k);
    const door = icon(glyph.houseDoor(), ox, oy, k);
    if (selected) c.fill(sub(house, door), paint);
    else
      c.fill(
        union(
          outline(icon(grow(glyph.house(), -0.9), ox, oy, k), 1.8 * (k / 24)),
          icon(seg(10, 21, 10, 15, 1.8), ox, oy, k),
          icon(seg(14, 21, 14, 15, 1.8), ox, oy, k),
          icon(seg(10, 15, 14, 15, 1.8), ox, oy, k),
        ),
        paint,
      );
  } else {
    const person = icon(glyph.person(), ox, oy, k);
    if (selected) c.fill(person, paint);
    else c.fill(outline(icon(grow(glyph.person(), -0.9), ox, oy, k), 1.8 * (k / 24)), paint);
  }
}

function numberBadge(c: Canvas, n: number): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), brandFill(0, 0, c.w, c.h));
  c.fill(icon(glyph.digit(n), 0, 0, c.w), hex(P.white));
}

function codeLoginMidIcon(c: Canvas): void {
  c.fill(rrect(0, 0, 30, 30, 7), hex(P.white));
  c.fill(rrect(2.2, 2.2, 25.6, 25.6, 5.4), brandFill(2, 2, 26, 26));
  drawMark(c, 15, 15.4, 19, { shield: hex(P.white), heart: brandFill(8, 8, 14, 14) });
}

function codeLoginDialog(c: Canvas): void {
  const card = rrect(0, 0, c.w, c.h, 16);
  c.fill(
    card,
    linear(0, 0, 0, c.h, [
      [0, hex('#FFE3CE')],
      [0.42, hex('#FFFFFF')],
      [1, hex('#FFFFFF')],
    ]),
  );
  c.fill(inter(card, circle(312, 18, 74)), hex(P.brand, 0.1));
  c.fill(inter(card, circle(262, -16, 40)), hex(P.brand, 0.08));
  c.fill(inter(card, ring(20, 392, 60, 1.4)), hex(P.brand, 0.15));
  c.fill(inter(card, circle(-10, 120, 34)), hex(P.brandLight, 0.1));
  c.fill(
    inter(card, rrect(0, c.h - 8, c.w, 8, 0)),
    linear(0, 0, c.w, 0, [
      [0, hex(P.brandLight, 0.5)],
      [1, hex(P.brand, 0.7)],
    ]),
  );
}

function roundButton(c: Canvas, g: Shape, from: string, to: string): void {
  const r = c.w / 2;
  c.shadow(circle(r, r, r - 2), 2, 1, 0.12);
  c.fill(circle(r, r, r - 2), diagonal(0, 0, c.w, c.h, from, to));
  c.fill(icon(g, r - 15, r - 15, 30), hex(P.white));
}

function dataEmpty(c: Canvas): void {
  c.fill(ellipse(75, 104, 54, 8), hex('#8A94A6', 0.14), { soft: 3 });
  c.fill(
    poly([
      [40, 52],
      [24, 36],
      [52, 29],
      [64, 47],
    ]),
    vertical(29, 52, '#F3F5F8', '#E3E7ED'),
  );
  c.fill(
    poly([
      [110, 52],
      [126, 36],
      [98, 29],
      [86, 47],
    ]),
    vertical(29, 52, '#F3F5F8', '#E3E7ED'),
  );
  c.fill(rrect(40, 45, 70, 12, 3), hex('#C7CED8'));
  const body = rrect(40, 52, 70, 48, 6);
  c.fill(body, vertical(52, 100, '#E8ECF1', '#D4DAE3'));
  c.fill(inter(body, above(58)), hex('#C0C8D3', 0.6));
  c.fill(rrect(63, 70, 24, 6, 3), hex(P.white, 0.85));
  c.fill(circle(30, 24, 3.2), hex(P.brand, 0.5));
  c.fill(circle(121, 17, 2.2), hex('#B8C0CC'));
  c.fill(circle(129, 60, 2.8), hex(P.brand, 0.35));
  c.fill(union(seg(66, 10, 66, 20, 1.8), seg(61, 15, 71, 15, 1.8)), hex('#C4CBD6'));
  c.fill(union(seg(98, 8, 98, 14, 1.4), seg(95, 11, 101, 11, 1.4)), hex(P.brand, 0.45));
}

function networkError(c: Canvas): void {
  c.fill(ellipse(75, 104, 54, 8), hex('#8A94A6', 0.14), { soft: 3 });
  const cloud = union(circle(56, 64, 20), circle(80, 52, 26), circle(102, 66, 17), rrect(36, 62, 84, 30, 15));
  c.shadow(cloud, 4, 3, 0.08, '#4A5568');
  c.fill(cloud, vertical(26, 92, '#F2F4F8', '#D6DCE5'));
  c.fill(inter(cloud, circle(70, 40, 26)), hex(P.white, 0.5));
  c.fill(arc(78, 80, 16, Math.PI * 1.18, Math.PI * 1.82, 3), hex('#B5BECB'));
  c.fill(arc(78, 80, 8.5, Math.PI * 1.2, Math.PI * 1.8, 3), hex('#B5BECB'));
  c.fill(circle(108, 84, 16.5), hex(P.white));
  c.fill(circle(108, 84, 14), brandFill(94, 70, 28, 28));
  c.fill(union(seg(108, 76.5, 108, 85, 3.2), circle(108, 90.6, 1.9)), hex(P.white));
  c.fill(circle(26, 40, 2.6), hex(P.brand, 0.4));
  c.fill(circle(132, 30, 2.2), hex('#B8C0CC'));
}

function alarmNoServe(c: Canvas): void {
  c.fill(circle(18, 18, 18), hex('#F1F2F5'));
  const k = 22;
  const o = 7;
  const slash = icon(seg(4.5, 4.5, 19.5, 19.5, 2), o, o, k);
  c.fill(sub(icon(outline(grow(glyph.shield(), -1), 2), o, o, k), grow(slash, 1.1)), hex('#A3AAB6'));
  c.fill(slash, hex('#A3AAB6'));
}

function alarmNoContacts(c: Canvas): void {
  c.fill(circle(18, 18, 18), hex(P.brandPale));
  const person = icon(glyph.person(), 6, 6.5, 21);
  const badge = circle(25.2, 24.6, 5.6);
  c.fill(sub(person, grow(badge, 1.4)), brandFill(6, 6, 21, 21));
  c.fill(sub(badge, icon(glyph.cross(), 25.2 - 5.2, 24.6 - 5.2, 10.4)), hex(P.red));
}

function floorShadow(c: Canvas): void {
  c.fill(ellipse(45.5, 101, 30, 5), hex('#5A4A3F', 0.16), { soft: 2.5 });
}

function pendantDevice(c: Canvas): void {
  floorShadow(c);
  c.fill(ring(45.5, 16, 7.5, 2.8), vertical(8, 24, '#C8CDD5', '#9EA6B2'));
  const body = rrect(22, 22, 47, 68, 23.5);
  c.shadow(body, 3, 2, 0.16, '#B4501A');
  c.fill(body, vertical(22, 90, '#FFA160', '#F25C1A'));
  c.fill(inter(body, ellipse(38, 30, 22, 18)), hex(P.white, 0.16));
  c.fill(circle(45.5, 60, 14), hex(P.white));
  c.fill(circle(45.5, 60, 10.5), vertical(50, 71, '#FF6246', '#E02A08'));
  c.fill(ring(45.5, 60, 12.2, 0.8), hex('#FFD8C6'));
  c.fill(circle(42.5, 56.5, 3.4), hex(P.white, 0.28));
  c.fill(circle(45.5, 33.5, 2.3), hex('#8DF5C2'));
  c.fill(circle(45.5, 33.5, 4.5), hex('#8DF5C2', 0.35), { soft: 2 });
}

function bloodPressureDevice(c: Canvas): void {
  floorShadow(c);
  c.fill(
    polyline(
      [
        [70, 30],
        [82, 44],
        [76, 62],
      ],
      2.2,
    ),
    hex('#9AA5B5'),
  );
  const cuff = rrect(52, 8, 34, 22, 8);
  c.fill(cuff, vertical(8, 30, '#7E9CC4', '#5678A6'));
  c.fill(inter(cuff, union(seg(60, 6, 60, 32, 1.6), seg(66, 6, 66, 32, 1.6))), hex(P.white, 0.25));
  const body = rrect(12, 36, 67, 56, 12);
  c.shadow(body, 3, 2, 0.14, '#44506A');
  c.fill(body, vertical(36, 92, '#FFFFFF', '#EEF1F5'));
  c.fill(outline(body, 1), hex('#D7DDE5'));
  const screen = rrect(20, 43, 51, 26, 5);
  c.fill(screen, vertical(43, 69, '#34435C', '#26324A'));
  textBar(c, 25, 48, 20, 7, '#7FE3FF');
  textBar(c, 25, 58.5, 13, 5, '#7FE3FF', 0.6);
  textBar(c, 41, 58.5, 9, 5, '#7FE3FF', 0.6);
  c.fill(glyphAt(glyph.heart(), 12, 12.4, 61, 51.5, 12), hex('#FF6B5A'));
  textBar(c, 54, 59, 12, 4.5, '#FFFFFF', 0.45);
  c.fill(circle(45.5, 80, 6.4), brandFill(39, 74, 13, 13));
  c.fill(circle(28.5, 80, 3.2), hex('#C6CDD8'));
  c.fill(circle(62.5, 80, 3.2), hex('#C6CDD8'));
}

function burglarAlarmDevice(c: Canvas): void {
  floorShadow(c);
  signalArcs(c, 45.5, 24, [18, 25], 2.4, hex(P.brand, 0.7), 0.5);
  const dome = union(inter(circle(45.5, 28, 11), above(28)), rrect(34.5, 26, 22, 4, 1));
  c.fill(dome, vertical(17, 30, '#FF7A5C', '#E32D0C'));
  c.fill(inter(dome, circle(41.5, 20, 5)), hex(P.white, 0.3));
  const body = rrect(17, 30, 57, 62, 15);
  c.shadow(body, 3, 2, 0.14, '#44506A');
  c.fill(body, vertical(30, 92, '#FFFFFF', '#EDF0F4'));
  c.fill(outline(body, 1), hex('#D7DDE5'));
  c.fill(ring(45.5, 58, 16, 2.4), brandFill(29, 42, 33, 33));
  for (let i = -1; i <= 1; i++)
    for (let j = -1; j <= 1; j++) c.fill(circle(45.5 + i * 6.5, 58 + j * 6.5, 1.8), hex('#B9C1CD'));
  c.fill(rrect(37, 82, 17, 3.4, 1.7), hex('#C9D0DA'));
}

type HairStyle = 'long' | 'short' | 'bob' | 'bun' | 'bald' | 'curly';

interface AvatarLook {
  ground: string;
  hair: string;
  style: HairStyle;
  clothes: string;
  glasses?: boolean;
  moustache?: boolean;
}

function avatar(c: Canvas, look: AvatarLook): void {
  const clip = circle(31, 31, 31);
  const cx = 31;
  c.fill(
    clip,
    radial(31, 18, 48, [
      [0, mix(hex(look.ground), hex(P.white), 0.45)],
      [1, hex(look.ground)],
    ]),
  );
  const hair = hex(look.hair);
  if (look.style === 'long') c.fill(inter(rrect(cx - 15.5, 15, 31, 35, 13), clip), hair);
  if (look.style === 'bob') c.fill(inter(ellipse(cx, 28.5, 15.6, 15.2), above(41)), hair);
  const body = inter(ellipse(cx, 66, 24, 20), clip);
  c.fill(rrect(cx - 4.2, 38, 8.4, 9, 3), hex('#F2C19F'));
  c.fill(body, vertical(46, 62, look.clothes, look.clothes));
  c.fill(inter(body, ellipse(cx - 8, 50, 10, 6)), hex(P.white, 0.14));
  c.fill(
    poly([
      [cx - 5, 46.2],
      [cx + 5, 46.2],
      [cx, 51.5],
    ]),
    hex(P.white, 0.92),
  );
  c.fill(circle(cx - 11.2, 30.5, 2.5), hex('#F6C8A7'));
  c.fill(circle(cx + 11.2, 30.5, 2.5), hex('#F6C8A7'));
  c.fill(ellipse(cx, 29.5, 11, 12.4), hex('#FFDCC3'));
  const top = circle(cx, 27.6, 12.7);
  switch (look.style) {
    case 'short':
      c.fill(
        union(
          inter(top, above(23.2)),
          inter(rrect(cx - 12.3, 20, 3.4, 10, 1.7), clip),
          rrect(cx + 8.9, 20, 3.4, 10, 1.7),
        ),
        hair,
      );
      break;
    case 'long':
    case 'bob':
      c.fill(
        union(
          inter(top, above(22.6)),
          rrect(cx - 12.6, 20, 4.4, look.style === 'long' ? 18 : 14, 2.2),
          rrect(cx + 8.2, 20, 4.4, look.style === 'long' ? 18 : 14, 2.2),
        ),
        hair,
      );
      c.fill(sub(inter(top, above(24.6)), above(22)), hair);
      break;
    case 'bun':
      c.fill(
        union(
          inter(top, above(23)),
          circle(cx, 14, 5.6),
          rrect(cx - 12.4, 20, 3.2, 8, 1.6),
          rrect(cx + 9.2, 20, 3.2, 8, 1.6),
        ),
        hair,
      );
      break;
    case 'bald':
      c.fill(union(ellipse(cx - 11, 25.5, 2.9, 5), ellipse(cx + 11, 25.5, 2.9, 5)), hair);
      c.fill(ellipse(cx - 4, 20.5, 3, 1.6), hex(P.white, 0.35));
      break;
    case 'curly': {
      const puffs: Shape[] = [];
      for (let a = 195; a <= 345; a += 25) {
        const t = (a / 180) * Math.PI;
        puffs.push(circle(cx + 11.2 * Math.cos(t), 27.4 + 11.6 * Math.sin(t), 4.3));
      }
      c.fill(inter(union(...puffs), above(27)), hair);
      break;
    }
  }
  const eye = hex('#3A2A22');
  c.fill(circle(cx - 4.6, 30, 1.45), eye);
  c.fill(circle(cx + 4.6, 30, 1.45), eye);
  c.fill(circle(cx - 7.2, 34.4, 2.3), hex('#FF8E80', 0.4));
  c.fill(circle(cx + 7.2, 34.4, 2.3), hex('#FF8E80', 0.4));
  if (look.moustache) c.fill(inter(ellipse(cx, 35.3, 4.4, 1.9), below(34.2)), hair);
  c.fill(arc(cx, 33.2, 3.5, 0.22 * Math.PI, 0.78 * Math.PI, 1.25), hex('#C96A50'));
  if (look.glasses) {
    const frame = hex('#5A4A42');
    c.fill(
      union(ring(cx - 4.6, 30, 3.4, 1), ring(cx + 4.6, 30, 3.4, 1), seg(cx - 1.2, 29.6, cx + 1.2, 29.6, 1)),
      frame,
    );
    c.fill(union(circle(cx - 4.6, 30, 2.9), circle(cx + 4.6, 30, 2.9)), hex(P.white, 0.12));
  }
}

function defaultAvatar(c: Canvas, ground: string, figure: string): void {
  c.fill(circle(31, 31, 31), hex(ground));
  const clip = circle(31, 31, 31);
  c.fill(circle(31, 25, 10.5), hex(figure));
  c.fill(inter(ellipse(31, 62, 21, 18), clip), hex(figure));
}

function noLoginHead(c: Canvas): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), hex(P.white));
  const inner = circle(r, r, r - 2.5);
  c.fill(inner, vertical(0, c.h, '#FFF6EF', '#FFE6D4'));
  c.fill(inter(circle(r, r * 0.8, r * 0.34), inner), hex('#FFB98A'));
  c.fill(inter(ellipse(r, r * 2.02, r * 0.68, r * 0.58), inner), hex('#FFB98A'));
}

function silentSwitch(c: Canvas, on: boolean): void {
  const track = rrect(0, 0, 40, 24, 12);
  c.fill(track, on ? brandFill(0, 0, 40, 24) : hex('#E1E4E9'));
  const knob = circle(on ? 28 : 12, 12, 9.8);
  c.shadow(knob, 1.6, 0.8, 0.22, '#333333');
  c.fill(knob, hex(P.white));
}

function battery(c: Canvas, level: number, colour: string): void {
  const frame = hex('#9AA1AB');
  c.fill(outline(rrect(1, 1, 22, 11, 3), 1.4), frame);
  c.fill(rrect(23.6, 4, 2, 5, 1), frame);
  if (level > 0) c.fill(rrect(3, 3, 18 * level, 7, 1.6), hex(colour));
}

function homeBg(c: Canvas): void {
  c.ground(
    linear(0, 0, 0, c.h, [
      [0, hex('#FFE6D3')],
      [0.24, hex('#FFF4EC')],
      [0.5, hex('#F5F5F5')],
      [1, hex('#F5F5F5')],
    ]),
  );
  c.fill(circle(320, 40, 130), hex(P.brandLight, 0.18), { soft: 40 });
  c.fill(circle(40, 0, 90), hex(P.brandLight, 0.12), { soft: 30 });
  c.fill(ring(330, 60, 100, 1.2), hex(P.brand, 0.07));
}

function arming(c: Canvas): void {
  c.fill(icon(glyph.siren(), 0, 0, c.w), vertical(0, c.h, '#FF5A3A', P.red));
}

function usageInstructions(c: Canvas): void {
  const card = rrect(0, 0, c.w, c.h, 12);
  c.fill(card, hex(P.white));
  c.fill(rrect(16, 16, 112, 24, 12), brandFill(16, 16, 112, 24));
  drawMark(c, 31, 28, 15, { shield: hex(P.white), heart: hex(P.brand) });
  textBar(c, 44, 24, 72, 8, P.white, 0.9);
  textBar(c, 140, 24, 120, 8, '#EEF0F3');
  const rows = [56, 164, 272];
  rows.forEach((y, i) => {
    if (i < rows.length - 1)
      for (let d = y + 34; d < rows[i + 1] + 2; d += 8) c.fill(seg(30, d, 30, d + 3.5, 1.6), hex(P.brand, 0.35));
    c.fill(circle(30, y + 16, 12), brandFill(18, y + 4, 24, 24));
    c.fill(icon(glyph.digit(i + 1), 18, y + 4, 24), hex(P.white));
    const panel = rrect(52, y, 112, 96, 12);
    c.fill(panel, vertical(y, y + 96, '#FFF6EF', '#FFEBDC'));
    const px = 108;
    const py = y + 48;
    if (i === 0) {
      const body = rrect(px - 16, py - 24, 32, 46, 16);
      signalArcs(c, px, py, [24, 31], 2.2, hex(P.red, 0.45), 0.5);
      c.fill(body, vertical(py - 24, py + 22, '#FFA160', '#F25C1A'));
      c.fill(circle(px, py + 2, 9.5), hex(P.white));
      c.fill(circle(px, py + 2, 7), hex(P.red));
      c.fill(ring(px, py + 2, 12.5, 1.4), hex(P.white, 0.7));
      c.fill(circle(px, py - 14, 1.8), hex('#8DF5C2'));
    } else if (i === 1) {
      const body = rrect(px - 44, py - 16, 22, 32, 11);
      c.fill(body, vertical(py - 16, py + 16, '#FFA160', '#F25C1A'));
      c.fill(circle(px - 33, py + 2, 5), hex(P.white));
      for (const r of [8, 14, 20]) c.fill(arc(px - 6, py, r, -0.6, 0.6, 2), hex(P.brand, 0.8 - r / 40));
      const phone = rrect(px + 18, py - 26, 28, 52, 6);
      c.fill(phone, hex('#3B4558'));
      c.fill(rrect(px + 21, py - 21, 22, 40, 3), vertical(py - 21, py + 19, '#FFFFFF', '#EAF0F7'));
      c.fill(icon(glyph.bell(), px + 24, py - 9, 16), hex(P.brand));
    } else {
      const phone = rrect(px - 38, py - 26, 28, 52, 6);
      c.fill(phone, hex('#3B4558'));
      c.fill(rrect(px - 35, py - 21, 22, 40, 3), vertical(py - 21, py + 19, '#FFFFFF', '#EAF0F7'));
      drawMark(c, px - 24, py - 2, 16, { shield: hex(P.brand), heart: hex(P.white) });
      for (const [dx, col] of [
        [14, '#FFB98A'],
        [36, '#9BC1F5'],
      ] as const) {
        c.fill(circle(px + dx, py - 8, 7), hex(col));
        c.fill(inter(ellipse(px + dx, py + 14, 11, 10), above(py + 16)), hex(col));
      }
      c.fill(circle(px + 44, py - 18, 6), hex(P.green));
      c.fill(icon(glyph.check(3), px + 38, py - 24, 12), hex(P.white));
    }
    textBar(c, 178, y + 16, 140, 12, '#E2E5EA');
    textBar(c, 178, y + 40, 124, 9, '#EDEFF2');
    textBar(c, 178, y + 57, 96, 9, '#EDEFF2');
  });
}

function iosPermission(c: Canvas): void {
  c.ground(hex('#F2F2F7'));
  const appTile = rrect(20, 20, 52, 52, 12);
  c.fill(appTile, brandFill(20, 20, 52, 52));
  drawMark(c, 46, 47, 34, { shield: hex(P.white), heart: hex(P.brand) });
  textBar(c, 86, 30, 110, 14, '#C7C7CC');
  textBar(c, 86, 52, 70, 10, '#D8D8DD');
  textBar(c, 24, 96, 130, 10, '#C7C7CC');
  const top = 114;
  const rowH = 52;
  const rows: { colour: string; g: Shape; toggle: boolean; label: number }[] = [
    { colour: '#3D8BFF', g: glyph.locate(), toggle: false, label: 60 },
    { colour: '#0A7CFF', g: glyph.bluetooth(), toggle: true, label: 52 },
    { colour: '#FF3B30', g: glyph.bell(), toggle: false, label: 36 },
    { colour: '#8E8E93', g: glyph.gear(), toggle: true, label: 96 },
    { colour: '#34C759', g: glyph.bars(), toggle: true, label: 76 },
  ];
  const group = rrect(12, top, 351, rows.length * rowH, 12);
  c.fill(group, hex(P.white));
  rows.forEach((row, i) => {
    const y = top + i * rowH;
    c.fill(rrect(30, y + 11, 30, 30, 7), hex(row.colour));
    c.fill(icon(row.g, 33, y + 14, 24), hex(P.white));
    textBar(c, 74, y + 21, row.label, 10, '#C7C7CC');
    if (i < rows.length - 1) c.fill(rrect(74, y + rowH - 0.4, 289, 0.8, 0), hex('#E5E5EA'));
    if (row.toggle) {
      c.fill(rrect(296, y + 10.5, 51, 31, 15.5), hex('#34C759'));
      c.shadow(circle(331.5, y + 26, 13.5), 1.2, 0.8, 0.2);
      c.fill(circle(331.5, y + 26, 13.5), hex(P.white));
      c.fill(outline(rrect(292, y + 6.5, 59, 39, 19.5), 2), hex(P.brand));
    } else {
      textBar(c, 284, y + 21, 40, 10, '#AEAEB2');
      c.fill(
        polyline(
          [
            [334, y + 20],
            [340, y + 26],
            [334, y + 32],
          ],
          2.2,
        ),
        hex('#C7C7CC'),
      );
      c.fill(outline(rrect(276, y + 10, 72, 32, 10), 2), hex(P.brand));
    }
    c.fill(circle(12, y + 26, 9), brandFill(3, y + 17, 18, 18));
    c.fill(icon(glyph.digit(Math.min(i + 1, 5)), 3, y + 17, 18), hex(P.white));
  });
  const top2 = top + rows.length * rowH + 32;
  textBar(c, 24, top2 - 18, 96, 10, '#C7C7CC');
  const opts = 4;
  c.fill(rrect(12, top2, 351, opts * 48, 12), hex(P.white));
  for (let i = 0; i < opts; i++) {
    const y = top2 + i * 48;
    textBar(c, 28, y + 19, [40, 96, 70, 56][i], 10, '#C7C7CC');
    if (i < opts - 1) c.fill(rrect(28, y + 47.6, 335, 0.8, 0), hex('#E5E5EA'));
    if (i === 2) {
      c.fill(icon(glyph.check(2.6), 326, y + 12, 24), hex('#0A7CFF'));
      c.fill(outline(rrect(18, y + 4, 339, 40, 10), 2), hex(P.brand));
    }
  }
  c.fill(rrect(12, top2 + opts * 48 + 16, 351, 26, 8), hex(P.brandPale));
  textBar(c, 24, top2 + opts * 48 + 25, 220, 8, P.brandLight, 0.8);
}

function mineBg(c: Canvas): void {
  c.ground(
    linear(0, 0, c.w, c.h, [
      [0, hex('#FFA765')],
      [0.55, hex('#FF8038')],
      [1, hex('#F6621F')],
    ]),
  );
  c.fill(circle(340, 30, 120), hex(P.white, 0.1));
  c.fill(circle(300, -20, 70), hex(P.white, 0.08));
  c.fill(ring(30, 250, 90, 1.5), hex(P.white, 0.14));
  c.fill(circle(-10, 60, 50), hex(P.white, 0.07));
  c.fill(
    underCurve((x) => 236 + 10 * Math.sin(x / 48), 0, c.w, 220),
    hex(P.white, 0.1),
  );
  c.fill(
    underCurve((x) => 252 + 8 * Math.sin(x / 36 + 2), 0, c.w, 240),
    hex(P.white, 0.1),
  );
}

function mineEntry(c: Canvas, g: Shape, from: string, to: string, cut?: Shape): void {
  const tile = rrect(0, 0, 37, 37, 11);
  c.fill(tile, diagonal(0, 0, 37, 37, from, to));
  c.fill(inter(tile, circle(6, 4, 16)), hex(P.white, 0.14));
  const placed = icon(g, 7.5, 7.5, 22);
  c.fill(cut ? sub(placed, icon(cut, 7.5, 7.5, 22)) : placed, hex(P.white));
}

function musicTile(c: Canvas, kind: 'classic' | 'experiment' | 'psychodelic' | 'soothing'): void {
  const w = c.w;
  const h = c.h;
  if (kind === 'classic') {
    c.ground(diagonal(0, 0, w, h, '#D9A15A', '#7E4A1F'));
    c.fill(circle(150, 10, 50), hex(P.white, 0.1));
    for (let i = 0; i < 11; i++) c.fill(rrect(i * 16 - 4, 74, 15, 30, 2), hex(P.white, 0.2));
    for (const i of [0, 1, 3, 4, 5, 7, 8, 10]) c.fill(rrect(i * 16 + 7.5, 74, 8, 16, 1.5), hex('#3A200C', 0.35));
    c.fill(icon(glyph.note(), 106, 8, 56), hex(P.white, 0.28));
  } else if (kind === 'experiment') {
    c.ground(diagonal(0, 0, w, h, '#2CC7D6', '#2450B5'));
    for (const [x, y, r] of [
      [134, 28, 22],
      [156, 66, 14],
      [20, 84, 18],
      [104, 86, 10],
    ] as const)
      c.fill(outline(ngon(x, y, r, 6, Math.PI / 6), 1.4), hex(P.white, 0.2));
    const pts: Pt[] = [];
    for (let x = 0; x <= w; x += 2) pts.push([x, 56 + 12 * Math.sin(x / 9) * Math.sin(x / 37)]);
    c.fill(polyline(pts, 1.8), hex(P.white, 0.35));
    for (let i = 0; i < 6; i++)
      for (let j = 0; j < 3; j++) c.fill(circle(96 + i * 8, 10 + j * 8, 1), hex(P.white, 0.25));
  } else if (kind === 'psychodelic') {
    c.ground(diagonal(0, 0, w, h, '#E04BD8', '#4C24B5'));
    for (let i = 7; i >= 1; i--) c.fill(circle(136, 34, i * 13), hex(i % 2 ? '#FFD36E' : '#5CE1FF', 0.1 + i * 0.01));
    c.fill(circle(136, 34, 9), hex('#FFD36E', 0.5));
    c.fill(circle(30, 90, 30), hex('#FF7AB6', 0.25), { soft: 10 });
    c.fill(
      underCurve((x) => 80 + 8 * Math.sin(x / 14), 0, w, 70),
      linear(0, 0, w, 0, [
        [0, hex('#FF7AB6', 0.28)],
        [1, hex('#5CE1FF', 0.28)],
      ]),
    );
  } else {
    c.ground(diagonal(0, 0, w, h, '#66D7B4', '#2B78AE'));
    c.fill(sub(circle(142, 26, 13), circle(148, 21, 11.2)), hex(P.white, 0.6));
    c.fill(circle(142, 26, 20), hex(P.white, 0.08), { soft: 6 });
    const rand = seeded(7);
    for (let i = 0; i < 9; i++)
      c.fill(circle(70 + rand() * 60, 6 + rand() * 36, 0.6 + rand() * 0.8), hex(P.white, 0.6));
    c.fill(
      underCurve((x) => 66 + 6 * Math.sin(x / 20), 0, w, 58),
      hex(P.white, 0.12),
    );
    c.fill(
      underCurve((x) => 76 + 6 * Math.sin(x / 16 + 1.5), 0, w, 68),
      hex(P.white, 0.14),
    );
    c.fill(
      underCurve((x) => 87 + 5 * Math.sin(x / 12 + 3), 0, w, 80),
      hex(P.white, 0.16),
    );
  }
}

function playState(c: Canvas, g: Shape): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), hex('#000000', 0.22));
  c.fill(ring(r, r, r - 1, 1.3), hex(P.white, 0.9));
  c.fill(icon(g, r - 8, r - 8, 16), hex(P.white));
}

function appIcon(c: Canvas): void {
  const s = c.w;
  c.ground(
    linear(0, 0, s, s, [
      [0, hex('#FFAA66')],
      [0.5, hex('#FF8238')],
      [1, hex('#F25A18')],
    ]),
  );
  c.fill(circle(s * 0.22, s * 0.12, s * 0.45), hex(P.white, 0.1), { soft: s * 0.12 });
  signalArcs(c, s / 2, s * 0.51, [s * 0.36, s * 0.43], s * 0.028, hex(P.white, 0.4), 0.5);
  c.shadow(icon(glyph.shield(), s * 0.2, s * 0.21, s * 0.6), s * 0.03, s * 0.015, 0.22, '#9A3A08');
  drawMark(c, s / 2, s * 0.51, s * 0.6, {
    shield: hex(P.white),
    heart: brandFill(s * 0.35, s * 0.35, s * 0.3, s * 0.3),
    pulse: hex(P.white),
  });
}

function adaptiveIcon(c: Canvas): void {
  const s = c.w;
  signalArcs(c, s / 2, s * 0.51, [s * 0.25, s * 0.3], s * 0.022, hex(P.brandLight), 0.5);
  drawMark(c, s / 2, s * 0.51, s * 0.4, {
    shield: brandFill(s * 0.3, s * 0.3, s * 0.4, s * 0.4),
    heart: hex(P.white),
    pulse: brandFill(s * 0.3, s * 0.3, s * 0.4, s * 0.4),
  });
}

function favicon(c: Canvas): void {
  c.fill(rrect(0, 0, 48, 48, 11), brandFill(0, 0, 48, 48));
  drawMark(c, 24, 24.6, 34, { shield: hex(P.white), heart: hex(P.brand) });
}

/** The Android status-bar icon: a white silhouette, the heart left transparent. */
function notificationIcon(c: Canvas): void {
  const shield = icon(glyph.shield(), 1, 1, 22);
  const heart = glyphAt(glyph.heart(), 12, 12.6, 12, 1 + (11.6 / 24) * 22, 11.4);
  c.fill(sub(shield, heart), hex(P.white));
}

/** Sleep-music header: a night sky, a crescent moon and a softly pulsing sound orb. */
function musicFrame(frame: number, frames: number): Canvas {
  const c = new Canvas(375, 506, 2);
  c.ground(
    linear(0, 0, 0, c.h, [
      [0, hex('#1C2C6B')],
      [0.6, hex('#111D4C')],
      [1, hex(P.night)],
    ]),
  );
  const rand = seeded(2024);
  for (let i = 0; i < 60; i++) {
    const x = rand() * c.w;
    const y = rand() * c.h * 0.75;
    const r = 0.5 + rand() * 1.1;
    const base = 0.35 + rand() * 0.5;
    const near = Math.hypot(x - 187.5, y - 240) < 120;
    const tw = near ? 0.5 + 0.5 * Math.sin((frame / frames) * TAU + i) : 1;
    c.fill(circle(x, y, r), hex(P.white, base * (0.4 + 0.6 * tw)));
  }
  c.fill(circle(300, 78, 46), hex('#FFE7B8', 0.12), { soft: 22 });
  c.fill(sub(circle(300, 78, 24), circle(312, 70, 21)), vertical(54, 102, '#FFF3D6', '#FFD98E'));
  c.fill(
    underCurve((x) => 430 + 18 * Math.sin(x / 60 + 1), 0, c.w, 400),
    hex('#16245A', 0.8),
  );
  c.fill(
    underCurve((x) => 462 + 14 * Math.sin(x / 44 + 4), 0, c.w, 440),
    hex('#0E1A44'),
  );
  c.fill(
    underCurve((x) => 492 + 6 * Math.sin(x / 30), 0, c.w, 480),
    hex(P.night),
  );
  const cx = 187.5;
  const cy = 240;
  for (let k = 0; k < 3; k++) {
    const phase = (frame / frames + k / 3) % 1;
    const r = 44 + phase * 72;
    c.fill(ring(cx, cy, r, 2.2), hex('#9DB2FF', 0.42 * (1 - phase)));
  }
  const breathe = 1 + 0.04 * Math.sin((frame / frames) * TAU);
  c.fill(circle(cx, cy, 52 * breathe), hex('#7B8CFF', 0.25), { soft: 16 });
  c.fill(
    circle(cx, cy, 40 * breathe),
    radial(cx - 12, cy - 14, 56, [
      [0, hex('#8FA0FF')],
      [1, hex('#4353C9')],
    ]),
  );
  c.fill(icon(glyph.note(), cx - 20, cy - 21, 40), hex(P.white, 0.95));
  const bars = 9;
  for (let b = 0; b < bars; b++) {
    const t = (frame / frames) * TAU + b * 0.9;
    const hgt = 8 + 18 * (0.5 + 0.5 * Math.sin(t)) * (1 - Math.abs(b - 4) / 6);
    c.fill(rrect(cx - 44 + b * 10, 350 - hgt / 2, 5, hgt, 2.5), hex('#B9C6FF', 0.75));
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// The list of pictures
// ---------------------------------------------------------------------------------------------

interface PictureSpec {
  /** Path from the repository root, as the app refers to it. */
  path: string;
  /** Size in points (logical units). */
  w: number;
  h: number;
  /** Pixels per point. */
  scale: number;
  draw: (c: Canvas) => void;
  /** Listed in src/utils/image_assets.ts (app icons for the build config are not). */
  inApp: boolean;
}

const IMG = 'assets/images/';
const X3 = 'assets/images/3.0x/';

const AVATARS: readonly [string, AvatarLook][] = [
  ['ic_heard_mother', { ground: '#FFDCC7', hair: '#4A3428', style: 'long', clothes: '#FF7A2F' }],
  ['ic_heard_father', { ground: '#D6E6FF', hair: '#2F2A28', style: 'short', clothes: '#4A7FD6' }],
  ['ic_heard_friend', { ground: '#FFDCE7', hair: '#6B4636', style: 'bob', clothes: '#FF6F91' }],
  ['ic_heard_yuemu', { ground: '#F6E3D6', hair: '#6E5A50', style: 'curly', clothes: '#9B6BD6' }],
  ['ic_heard_yuefu', { ground: '#DCEFE3', hair: '#7D7D7D', style: 'short', clothes: '#3FAE7A', glasses: true }],
  ['ic_heard_nainai', { ground: '#FFECD2', hair: '#D6D6D6', style: 'bun', clothes: '#E8554E', glasses: true }],
  ['ic_heard_yeye', { ground: '#E1EAF5', hair: '#CFCFCF', style: 'bald', clothes: '#4B5C8A', glasses: true }],
  ['ic_heard_waipo', { ground: '#F5E2F3', hair: '#BDBDBD', style: 'bun', clothes: '#C85A9E' }],
  ['ic_heard_waigong', { ground: '#DFF1EC', hair: '#B5B5B5', style: 'bald', clothes: '#2E9C8F', moustache: true }],
  ['ic_heard_popo', { ground: '#FFE6D2', hair: '#A8A8A8', style: 'curly', clothes: '#E9A23B', glasses: true }],
  ['ic_heard_gonggong', { ground: '#E8E4F6', hair: '#9E9E9E', style: 'short', clothes: '#8D6E63', moustache: true }],
];

const MINE_ENTRIES: readonly [string, () => Shape, string, string, (() => Shape) | undefined][] = [
  ['ic_mine_guard', glyph.shield, '#FFA35E', '#FF6A22', glyph.heart],
  ['ic_mine_device', glyph.pendant, '#5FA9FF', '#2F74EE', undefined],
  ['ic_mine_contacts', glyph.contacts, '#3FDFA8', '#0DB67B', undefined],
  ['ic_mine_push', glyph.bell, '#FFCB5C', '#FF9B1E', undefined],
  ['ic_mine_message', glyph.chat, '#5BCBFF', '#1E97E8', undefined],
  ['ic_mine_talk', glyph.headset, '#52D8C6', '#10A597', undefined],
  ['ic_mine_setting', glyph.gear, '#9DABC1', '#687892', undefined],
  ['ic_mine_faceback', glyph.feedback, '#FF8D7C', '#F05248', undefined],
  ['ic_mine_music', glyph.note, '#AB8DFF', '#7156EF', undefined],
];

const PICTURES: PictureSpec[] = [
  { path: `${IMG}splash_bg.png`, w: 360, h: 780, scale: 3, draw: splashBg, inApp: true },
  { path: `${IMG}splash_mid_icon.png`, w: 74, h: 62, scale: 3, draw: splashMidIcon, inApp: true },
  { path: `${IMG}ic_banner1.png`, w: 345, h: 148, scale: 3, draw: banner, inApp: true },
  { path: `${IMG}ic_map_marker.png`, w: 160, h: 144, scale: 3, draw: mapMarker, inApp: true },
  {
    path: `${X3}ic_home_main_select.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'home', true),
    inApp: true,
  },
  {
    path: `${X3}ic_home_main_unselect.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'home', false),
    inApp: true,
  },
  {
    path: `${X3}ic_home_mine_select.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'mine', true),
    inApp: true,
  },
  {
    path: `${X3}ic_home_mine_unselect.png`,
    w: 23.5,
    h: 23,
    scale: 3,
    draw: (c) => tabIcon(c, 'mine', false),
    inApp: true,
  },
  ...['ic_one', 'ic_two', 'ic_three', 'ic_four', 'ic_five'].map(
    (name, i): PictureSpec => ({
      path: `${X3}${name}.png`,
      w: 18,
      h: 18,
      scale: 3,
      draw: (c) => numberBadge(c, i + 1),
      inApp: true,
    }),
  ),
  { path: `${X3}code_login_mid_icon.png`, w: 30, h: 30, scale: 3, draw: codeLoginMidIcon, inApp: true },
  { path: `${X3}ic_code_login_dialog.png`, w: 330, h: 390, scale: 3, draw: codeLoginDialog, inApp: true },
  {
    path: `${X3}ic_share_pic.png`,
    w: 56,
    h: 56,
    scale: 3,
    draw: (c) => roundButton(c, glyph.share(), '#3BD27A', '#12AE55'),
    inApp: true,
  },
  {
    path: `${X3}ic_save_pic.png`,
    w: 56,
    h: 56,
    scale: 3,
    draw: (c) => roundButton(c, glyph.download(), '#FFA160', '#F8621F'),
    inApp: true,
  },
  { path: `${X3}ic_data_empty.png`, w: 150, h: 120, scale: 3, draw: dataEmpty, inApp: true },
  { path: `${X3}ic_network_error.png`, w: 150, h: 120, scale: 3, draw: networkError, inApp: true },
  { path: `${X3}ic_alarm_noserve.png`, w: 36, h: 36, scale: 3, draw: alarmNoServe, inApp: true },
  { path: `${X3}ic_alarm_nocontacts.png`, w: 36, h: 36, scale: 3, draw: alarmNoContacts, inApp: true },
  { path: `${X3}ic_pendant_small.png`, w: 91, h: 110, scale: 3, draw: pendantDevice, inApp: true },
  { path: `${X3}ic_blood_pressure.png`, w: 91, h: 110, scale: 3, draw: bloodPressureDevice, inApp: true },
  { path: `${X3}ic_burglar_alarm.png`, w: 91, h: 110, scale: 3, draw: burglarAlarmDevice, inApp: true },
  ...AVATARS.map(
    ([name, look]): PictureSpec => ({
      path: `${X3}${name}.png`,
      w: 62,
      h: 62,
      scale: 3,
      draw: (c) => avatar(c, look),
      inApp: true,
    }),
  ),
  {
    path: `${X3}ic_heard_nomal.png`,
    w: 62,
    h: 62,
    scale: 3,
    draw: (c) => defaultAvatar(c, '#EDEFF3', '#C3C9D2'),
    inApp: true,
  },
  { path: `${X3}ic_silent_alarm_open.png`, w: 40, h: 24, scale: 3, draw: (c) => silentSwitch(c, true), inApp: true },
  { path: `${X3}ic_silent_alarm_close.png`, w: 40, h: 24, scale: 3, draw: (c) => silentSwitch(c, false), inApp: true },
  { path: `${X3}ic_ele_full.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 1, P.green), inApp: true },
  { path: `${X3}ic_ele_middle_top.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.75, P.green), inApp: true },
  { path: `${X3}ic_ele_middle.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.5, P.green), inApp: true },
  { path: `${X3}ic_ele_middle_late.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.3, '#FF7622'), inApp: true },
  { path: `${X3}ic_ele_little.png`, w: 26, h: 13, scale: 3, draw: (c) => battery(c, 0.12, P.red), inApp: true },
  { path: `${X3}ic_bg_home.png`, w: 360, h: 780, scale: 3, draw: homeBg, inApp: true },
  { path: `${X3}ic_arming.png`, w: 14, h: 14, scale: 3, draw: arming, inApp: true },
  { path: `${X3}ic_device_usage_instructions.png`, w: 345, h: 372, scale: 3, draw: usageInstructions, inApp: true },
  { path: `${X3}ic_ios_permission.png`, w: 375, h: 652, scale: 3, draw: iosPermission, inApp: true },
  { path: `${X3}ic_bg_mine.png`, w: 375, h: 281, scale: 3, draw: mineBg, inApp: true },
  { path: `${X3}ic_no_login_head.png`, w: 63, h: 63, scale: 3, draw: noLoginHead, inApp: true },
  ...MINE_ENTRIES.map(
    ([name, g, from, to, cut]): PictureSpec => ({
      path: `${X3}${name}.png`,
      w: 37,
      h: 37,
      scale: 3,
      draw: (c) => mineEntry(c, g(), from, to, cut ? glyphAt(cut(), 12, 12.6, 12, 11.6, 12) : undefined),
      inApp: true,
    }),
  ),
  ...(['classic', 'experiment', 'psychodelic', 'soothing'] as const).map(
    (kind): PictureSpec => ({
      path: `${X3}ic_bg_${kind}.png`,
      w: 170,
      h: 100,
      scale: 3,
      draw: (c) => musicTile(c, kind),
      inApp: true,
    }),
  ),
  { path: `${X3}ic_play.png`, w: 22, h: 22, scale: 3, draw: (c) => playState(c, glyph.play()), inApp: true },
  { path: `${X3}ic_stop.png`, w: 22, h: 22, scale: 3, draw: (c) => playState(c, glyph.stop()), inApp: true },
  { path: 'assets/icon.png', w: 1024, h: 1024, scale: 1, draw: appIcon, inApp: false },
  { path: 'assets/adaptive_icon.png', w: 1024, h: 1024, scale: 1, draw: adaptiveIcon, inApp: false },
  { path: 'assets/favicon.png', w: 48, h: 48, scale: 1, draw: favicon, inApp: false },
  { path: 'assets/notification_icon.png', w: 24, h: 24, scale: 4, draw: notificationIcon, inApp: false },
];

const MUSIC_GIF = `${X3}ic_music_playing.gif`;

// ---------------------------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------------------------

function write(path: string, data: Uint8Array): void {
  const full = join(ROOT, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log(`${path}  ${data.length} bytes`);
}

function assetTable(paths: readonly string[]): string {
  // Laid out the way the repository's formatter lays out entries (lines of at most 120 characters).
  const lines = paths.map((p) => {
    const one = `  ['${p}', require('../../${p}') as number],`;
    return one.length <= 120 ? one : `  [\n    '${p}',\n    require('../../${p}') as number,\n  ],`;
  });
  return [
    '// Generated by scripts/make_images.ts; do not edit. Run `npx tsx scripts/make_images.ts` to redraw',
    '// the pictures and rewrite this table.',
    '//',
    '// Metro can only bundle pictures named by static requires, so every picture the app shows is',
    '// listed here under the path text the app uses for it ("assets/images/3.0x/ic_play.png").',
    '',
    'const IMAGES: ReadonlyMap<string, number> = new Map<string, number>([',
    ...lines,
    ']);',
    '',
    '/** Every picture path that `imageSource` knows. */',
    'export const IMAGE_PATHS: readonly string[] = [...IMAGES.keys()];',
    '',
    '/** The bundled picture for a path such as "assets/images/3.0x/ic_play.png", or undefined. */',
    'export function imageSource(path: string): number | undefined {',
    '  return IMAGES.get(path);',
    '}',
    '',
  ].join('\n');
}

function main(): void {
  for (const pic of PICTURES) {
    const c = new Canvas(pic.w, pic.h, pic.scale);
    pic.draw(c);
    write(pic.path, encodePng(c.pw, c.ph, c.bytes()));
  }
  const frames = 10;
  const gifFrames: GifFrame[] = [];
  let size = { w: 0, h: 0 };
  for (let f = 0; f < frames; f++) {
    const c = musicFrame(f, frames);
    size = { w: c.pw, h: c.ph };
    gifFrames.push({ rgba: c.bytes(), delay: 12 });
  }
  write(MUSIC_GIF, encodeGif(size.w, size.h, gifFrames));

  const appPaths = [...PICTURES.filter((p) => p.inApp).map((p) => p.path), MUSIC_GIF].sort();
  const table = assetTable(appPaths);
  write('src/utils/image_assets.ts', Buffer.from(table, 'utf8'));
}

main();
