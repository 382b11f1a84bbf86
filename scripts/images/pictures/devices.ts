/** Device pictures and the usage instructions. */
import type { Canvas } from '../canvas';
import { glyph, glyphAt } from '../glyphs';
import { drawMark, signalArcs, textBar } from '../motifs';
import { text } from '../text';
import { brandFill, hex, P, vertical } from '../paint';
import { above, arc, circle, ellipse, icon, inter, outline, polyline, ring, rrect, seg, union } from '../shapes';

/**
 * Shared by the three device pictures, whose 91-point width puts the centre at 45.5. Each calls it
 * first, so the device covers the upper part of the blur.
 */
export function floorShadow(c: Canvas): void {
  c.fill(ellipse(45.5, 101, 30, 5), hex('#5A4A3F', 0.16), { soft: 2.5 });
}

export function pendantDevice(c: Canvas): void {
  floorShadow(c);
  // The hanging ring is painted before the body, which starts at y = 22 and hides the ring's
  // lowest part, so the ring seems to pass behind it.
  c.fill(ring(45.5, 16, 7.5, 2.8), vertical(8, 24, '#C8CDD5', '#9EA6B2'));
  const body = rrect(22, 22, 47, 68, 23.5);
  c.shadow(body, 3, 2, 0.16, '#B4501A');
  c.fill(body, vertical(22, 90, '#FFA160', '#F25C1A'));
  // A highlight is intersected with the body so that it cannot spill past the rounded outline. The
  // other devices do the same for their domes and cuffs.
  c.fill(inter(body, ellipse(38, 30, 22, 18)), hex(P.white, 0.16));
  c.fill(circle(45.5, 60, 14), hex(P.white));
  c.fill(circle(45.5, 60, 10.5), vertical(50, 71, '#FF6246', '#E02A08'));
  c.fill(ring(45.5, 60, 12.2, 0.8), hex('#FFD8C6'));
  c.fill(circle(42.5, 56.5, 3.4), hex(P.white, 0.28));
  // A solid lamp, followed by a wider soft disc in the same colour that makes it appear to glow.
  c.fill(circle(45.5, 33.5, 2.3), hex('#8DF5C2'));
  c.fill(circle(45.5, 33.5, 4.5), hex('#8DF5C2', 0.35), { soft: 2 });
}

export function bloodPressureDevice(c: Canvas): void {
  floorShadow(c);
  // The tube goes down first, so the cuff and the body cover its two ends and it looks plugged
  // into both.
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
  // The stripes run from y = 6 to 32, past the cuff's 8 to 30, and are then trimmed to it, so they
  // end exactly on its edge.
  c.fill(inter(cuff, union(seg(60, 6, 60, 32, 1.6), seg(66, 6, 66, 32, 1.6))), hex(P.white, 0.25));
  const body = rrect(12, 36, 67, 56, 12);
  c.shadow(body, 3, 2, 0.14, '#44506A');
  c.fill(body, vertical(36, 92, '#FFFFFF', '#EEF1F5'));
  c.fill(outline(body, 1), hex('#D7DDE5'));
  const screen = rrect(20, 43, 51, 26, 5);
  c.fill(screen, vertical(43, 69, '#34435C', '#26324A'));
  // Plain bars stand for the readings, so the screen shows no particular values.
  textBar(c, 25, 48, 20, 7, '#7FE3FF');
  textBar(c, 25, 58.5, 13, 5, '#7FE3FF', 0.6);
  textBar(c, 41, 58.5, 9, 5, '#7FE3FF', 0.6);
  c.fill(glyphAt(glyph.heart(), 12, 12.4, 61, 51.5, 12), hex('#FF6B5A'));
  textBar(c, 54, 59, 12, 4.5, '#FFFFFF', 0.45);
  c.fill(circle(45.5, 80, 6.4), brandFill(39, 74, 13, 13));
  c.fill(circle(28.5, 80, 3.2), hex('#C6CDD8'));
  c.fill(circle(62.5, 80, 3.2), hex('#C6CDD8'));
}

export function burglarAlarmDevice(c: Canvas): void {
  floorShadow(c);
  signalArcs(c, 45.5, 24, [18, 25], 2.4, hex(P.brand, 0.7), 0.5);
  // The upper half of a circle of radius 11 plus a low base strip. Together they span y = 17 to
  // 30, the same range as the gradient below, and the base meets the top of the body.
  const dome = union(inter(circle(45.5, 28, 11), above(28)), rrect(34.5, 26, 22, 4, 1));
  c.fill(dome, vertical(17, 30, '#FF7A5C', '#E32D0C'));
  c.fill(inter(dome, circle(41.5, 20, 5)), hex(P.white, 0.3));
  const body = rrect(17, 30, 57, 62, 15);
  c.shadow(body, 3, 2, 0.14, '#44506A');
  c.fill(body, vertical(30, 92, '#FFFFFF', '#EDF0F4'));
  c.fill(outline(body, 1), hex('#D7DDE5'));
  c.fill(ring(45.5, 58, 16, 2.4), brandFill(29, 42, 33, 33));
  // Offsets of -6.5, 0 and 6.5 in both directions give a grid of nine holes. The corner ones reach
  // about 11 from the centre, well inside the ring of radius 16.
  for (let i = -1; i <= 1; i++)
    for (let j = -1; j <= 1; j++) c.fill(circle(45.5 + i * 6.5, 58 + j * 6.5, 1.8), hex('#B9C1CD'));
  c.fill(rrect(37, 82, 17, 3.4, 1.7), hex('#C9D0DA'));
}

export function usageInstructions(c: Canvas): void {
  const card = rrect(0, 0, c.w, c.h, 12);
  c.fill(card, hex(P.white));
  c.fill(rrect(16, 16, 112, 24, 12), brandFill(16, 16, 112, 24));
  drawMark(c, 31, 28, 15, { shield: hex(P.white), heart: hex(P.brand) });
  text(c, '使用说明', 46, 28, hex(P.white), { size: 12, weight: 700 });
  text(c, '三步守护家人安全', 140, 28, hex(P.grey), { size: 11 });
  // Top edge of each step. Rows are 108 apart and panels 96 high, which leaves gaps of 12; the
  // last panel ends at 368 on the 372-point card. The list must be as long as steps, because both
  // are read with the same index.
  const rows = [56, 164, 272];
  const steps = [
    ['按键报警', '遇到危险时按下按键', '或拔开外壳即可报警'],
    ['手机接收', '使用者的手机收到信号', '带上位置上传到平台'],
    ['家人知晓', '守护人首页即刻提醒', '打开地图查看位置'],
  ] as const;
  rows.forEach((y, i) => {
    // Dashes join one numbered badge to the next, so the last row has none. From the row at 56
    // they start at 90, below the badge that ends at 84, and the last runs from 162 to 165.5,
    // short of the next badge at 168.
    if (i < rows.length - 1)
      for (let d = y + 34; d < rows[i + 1] + 2; d += 8) c.fill(seg(30, d, 30, d + 3.5, 1.6), hex(P.brand, 0.35));
    c.fill(circle(30, y + 16, 12), brandFill(18, y + 4, 24, 24));
    c.fill(icon(glyph.digit(i + 1), 18, y + 4, 24), hex(P.white));
    const panel = rrect(52, y, 112, 96, 12);
    c.fill(panel, vertical(y, y + 96, '#FFF6EF', '#FFEBDC'));
    // Centre of the panel: 52 + 112 / 2. The small scenes are placed relative to px and py, so
    // they move along with their row.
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
      // Waves fade as they travel from the pendant to the phone: radii 8, 14 and 20 get alpha 0.6,
      // 0.45 and 0.3.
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
        // The shoulder ellipse is cut off at py + 16, giving each person a flat lower edge.
        c.fill(inter(ellipse(px + dx, py + 14, 11, 10), above(py + 16)), hex(col));
      }
      c.fill(circle(px + 44, py - 18, 6), hex(P.green));
      c.fill(icon(glyph.check(3), px + 38, py - 24, 12), hex(P.white));
    }
    // Text is drawn here for all three scenes, right of the panel that ends at x = 164.
    const [title, line1, line2] = steps[i];
    text(c, title, 178, y + 22, hex(P.ink), { size: 15, weight: 700 });
    text(c, line1, 178, y + 50, hex(P.grey), { size: 11 });
    text(c, line2, 178, y + 68, hex(P.grey), { size: 11 });
  });
}
