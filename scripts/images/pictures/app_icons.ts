/** App, adaptive, web and notification icons. */
import type { Canvas } from '../canvas';
import { glyph, glyphAt } from '../glyphs';
import { drawMark, signalArcs } from '../motifs';
import { brandFill, hex, linear, P } from '../paint';
import { circle, icon, rrect, sub } from '../shapes';

/**
 * Every length is a fraction of the width, so the design scales freely but expects a square
 * canvas.
 */
export function appIcon(c: Canvas): void {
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
  // Must come before drawMark, which covers it. The box matches the mark's shield: 0.51 - 0.6 / 2
  // gives the top at 0.21.
  c.shadow(icon(glyph.shield(), s * 0.2, s * 0.21, s * 0.6), s * 0.03, s * 0.015, 0.22, '#9A3A08');
  drawMark(c, s / 2, s * 0.51, s * 0.6, {
    shield: hex(P.white),
    heart: brandFill(s * 0.35, s * 0.35, s * 0.3, s * 0.3),
    pulse: hex(P.white),
  });
}

/**
 * Paints no ground, and keeps the mark at 0.4 of the width instead of 0.6, since Android launchers
 * mask the outer part of an adaptive icon.
 */
export function adaptiveIcon(c: Canvas): void {
  const s = c.w;
  signalArcs(c, s / 2, s * 0.51, [s * 0.25, s * 0.3], s * 0.022, hex(P.brandLight), 0.5);
  drawMark(c, s / 2, s * 0.51, s * 0.4, {
    shield: brandFill(s * 0.3, s * 0.3, s * 0.4, s * 0.4),
    heart: hex(P.white),
    pulse: brandFill(s * 0.3, s * 0.3, s * 0.4, s * 0.4),
  });
}

/**
 * Leaves out the pulse, so drawMark fills the whole heart.
 */
export function favicon(c: Canvas): void {
  c.fill(rrect(0, 0, 48, 48, 11), brandFill(0, 0, 48, 48));
  drawMark(c, 24, 24.6, 34, { shield: hex(P.white), heart: hex(P.brand) });
}

/** The Android status-bar icon: a white silhouette, the heart left transparent. */
export function notificationIcon(c: Canvas): void {
  const shield = icon(glyph.shield(), 1, 1, 22);
  const heart = glyphAt(glyph.heart(), 12, 12.6, 12, 1 + (11.6 / 24) * 22, 11.4);
  // Android tints this icon by its alpha alone, so the heart has to be a hole; a coloured heart
  // would vanish into the shield.
  c.fill(sub(shield, heart), hex(P.white));
}
