/** Motifs shared by several pictures. */
import type { Canvas } from './canvas';
import { glyph, glyphAt } from './glyphs';
import { hex, type Paint } from './paint';
import { arc, grow, icon, inter, rrect, sub } from './shapes';

export interface MarkStyle {
  shield: Paint;
  heart: Paint;
  pulse?: Paint;
}

/** The app mark: a shield with a heart, optionally crossed by a pulse line. */
export function drawMark(c: Canvas, cx: number, cy: number, size: number, style: MarkStyle): void {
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

export function signalArcs(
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
export function textBar(c: Canvas, x: number, y: number, w: number, h: number, colour: string, alpha = 1): void {
  c.fill(rrect(x, y, w, h, h / 2), hex(colour, alpha));
}

/** A deterministic pseudo-random sequence, so the output never changes between runs. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
