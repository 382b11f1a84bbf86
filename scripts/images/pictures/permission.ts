/** The iOS permission guide. */
import type { Canvas } from '../canvas';
import { glyph } from '../glyphs';
import { drawMark, textBar } from '../motifs';
import { brandFill, hex, P } from '../paint';
import { circle, icon, outline, polyline, rrect, type Shape } from '../shapes';

export function iosPermission(c: Canvas): void {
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
