/** Pictures of the code login and the share page. */
import type { Canvas } from '../canvas';
import { drawMark } from '../motifs';
import { brandFill, diagonal, hex, linear, P } from '../paint';
import { circle, icon, inter, ring, rrect, type Shape } from '../shapes';

/**
 * Paints the middle icon of the code login, the background of its dialog and a round button, each
 * onto a canvas the caller supplies. Fills go from back to front, so a later one covers or tints
 * what lies below it. The dialog builds its card shape once and intersects every decoration with
 * it, which keeps circles that reach past the edge inside the rounded corners.
 */
export function codeLoginMidIcon(c: Canvas): void {
  c.fill(rrect(0, 0, 30, 30, 7), hex(P.white));
  c.fill(rrect(2.2, 2.2, 25.6, 25.6, 5.4), brandFill(2, 2, 26, 26));
  drawMark(c, 15, 15.4, 19, { shield: hex(P.white), heart: brandFill(8, 8, 14, 14) });
}

export function codeLoginDialog(c: Canvas): void {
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

export function roundButton(c: Canvas, g: Shape, from: string, to: string): void {
  // The radius comes from the width alone, so the canvas has to be square. The disc stays 2 units
  // inside it, leaving some room for the shadow.
  const r = c.w / 2;
  c.shadow(circle(r, r, r - 2), 2, 1, 0.12);
  c.fill(circle(r, r, r - 2), diagonal(0, 0, c.w, c.h, from, to));
  c.fill(icon(g, r - 15, r - 15, 30), hex(P.white));
}
