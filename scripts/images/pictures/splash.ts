/** The splash pictures. */
import type { Canvas } from '../canvas';
import { glyph } from '../glyphs';
import { drawMark, signalArcs } from '../motifs';
import { brandFill, hex, linear, P } from '../paint';
import { circle, icon, inter, ring, rrect } from '../shapes';

/**
 * Paints the splash background and the smaller splash icon, both with the mark laid over its
 * shadow. In the background only the gradient ground follows the canvas size; the glows, tile and
 * dots have fixed places. The icon is laid out from the centre of its canvas.
 */
export function splashBg(c: Canvas): void {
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
  // The same shape serves the shadow, the fill and the highlight, so their edges agree.
  const tile = rrect(cx - 58, cy - 58, 116, 116, 30);
  c.shadow(tile, 16, 8, 0.18, '#D0591A');
  c.fill(tile, brandFill(cx - 58, cy - 58, 116, 116));
  c.fill(inter(tile, circle(cx - 40, cy - 60, 70)), hex(P.white, 0.1));
  drawMark(c, cx, cy + 2, 78, {
    shield: hex(P.white),
    heart: brandFill(cx - 20, cy - 20, 40, 40),
    pulse: hex(P.white),
  });
  // Three dots at x 166, 180 and 194, growing stronger from 0.25 to 0.65.
  for (let i = 0; i < 3; i++) c.fill(circle(cx - 14 + i * 14, cy + 98, 3), hex(P.brand, 0.25 + i * 0.2));
}

export function splashMidIcon(c: Canvas): void {
  const cx = c.w / 2;
  const cy = c.h / 2;
  signalArcs(c, cx, cy, [26, 33], 3.2, hex(P.brandLight, 0.9));
  // The shadow is cast from the shield glyph, so it follows that outline and not a square. It
  // comes before the mark, which is painted over it.
  c.shadow(icon(glyph.shield(), cx - 24, cy - 24, 48), 2.5, 1.5, 0.15, '#C8501A');
  drawMark(c, cx, cy, 48, {
    shield: brandFill(cx - 24, cy - 24, 48, 48),
    heart: hex(P.white),
    pulse: brandFill(cx - 24, cy - 24, 48, 48),
  });
}
