/** The iOS permission guide: the app's page of the iOS settings, with the settings to make marked. */
import type { Canvas } from '../canvas';
import { glyph } from '../glyphs';
import { drawMark } from '../motifs';
import { brandFill, hex, P } from '../paint';
import { circle, icon, outline, polyline, rrect, type Shape } from '../shapes';
import { text } from '../text';

/**
 * Paints one tall guide picture from top to bottom: the header, a numbered list of permissions,
 * the options for location, the precise-location switch and a closing note. Each block takes its y
 * from the one above, so a new row pushes down everything after it. Horizontal positions are
 * mostly fixed and suit a canvas 375 units wide, with 12 units left on both sides of the cards.
 */
const IOS_BLUE = '#0A7CFF';
const IOS_GREY = '#8E8E93';
const INK = '#1C1C1E';

function chevron(c: Canvas, x: number, cy: number): void {
  c.fill(
    polyline(
      [
        [x, cy - 6],
        [x + 6, cy],
        [x, cy + 6],
      ],
      2.2,
    ),
    hex('#C7C7CC'),
  );
}

export function iosPermission(c: Canvas): void {
  c.ground(hex('#F2F2F7'));
  // the settings app's navigation bar
  c.fill(
    polyline(
      [
        [22, 10],
        [15, 17],
        [22, 24],
      ],
      2.6,
    ),
    hex(IOS_BLUE),
  );
  text(c, '设置', 27, 17.5, hex(IOS_BLUE), { size: 16 });
  text(c, 'Quenlo', c.w / 2, 17.5, hex(INK), { size: 16, weight: 700, align: 'center' });

  const appTile = rrect(20, 38, 52, 52, 12);
  c.fill(appTile, brandFill(20, 38, 52, 52));
  drawMark(c, 46, 65, 34, { shield: hex(P.white), heart: hex(P.brand) });
  text(c, 'Quenlo', 86, 54, hex(INK), { size: 17, weight: 700 });
  text(c, '请按下图完成全部设置', 86, 76, hex(IOS_GREY), { size: 12 });

  const top = 124;
  text(c, '允许“Quenlo”访问', 24, top - 11, hex(IOS_GREY), { size: 12 });
  const rowH = 52;
  const rows: { colour: string; g: Shape; label: string; value?: string }[] = [
    { colour: '#3D8BFF', g: glyph.locate(), label: '位置', value: '始终' },
    { colour: IOS_BLUE, g: glyph.bluetooth(), label: '蓝牙' },
    { colour: '#FF3B30', g: glyph.bell(), label: '通知', value: '允许' },
    { colour: IOS_GREY, g: glyph.gear(), label: '后台App刷新' },
    { colour: '#34C759', g: glyph.bars(), label: '蜂窝数据' },
  ];
  // One white card lies behind all the rows and takes its height from their number. It has to be
  // painted before them.
  c.fill(rrect(12, top, 351, rows.length * rowH, 12), hex(P.white));
  rows.forEach((row, i) => {
    const y = top + i * rowH;
    const cy = y + 26;
    c.fill(rrect(30, y + 11, 30, 30, 7), hex(row.colour));
    c.fill(icon(row.g, 33, y + 14, 24), hex(P.white));
    text(c, row.label, 74, cy, hex(INK), { size: 15 });
    // The divider straddles the edge between two rows, 0.4 units on either side. The last row gets
    // none, since the card ends there.
    if (i < rows.length - 1) c.fill(rrect(74, y + rowH - 0.4, 289, 0.8, 0), hex('#E5E5EA'));
    // A row without a value is drawn as a switch, a row with one as grey text and a chevron. The
    // knob's centre at 331.5 is the pill's right end, 347, less its radius of 15.5, which is the
    // "on" position.
    if (row.value === undefined) {
      c.fill(rrect(296, y + 10.5, 51, 31, 15.5), hex('#34C759'));
      c.shadow(circle(331.5, cy, 13.5), 1.2, 0.8, 0.2);
      c.fill(circle(331.5, cy, 13.5), hex(P.white));
      c.fill(outline(rrect(292, y + 6.5, 59, 39, 19.5), 2), hex(P.brand));
    } else {
      text(c, row.value, 330, cy, hex(IOS_GREY), { size: 15, align: 'right' });
      chevron(c, 337, cy);
      c.fill(outline(rrect(284, y + 10, 64, 32, 10), 2), hex(P.brand));
    }
    // The step number sits on the card's left edge, from x 3 to 21, clear of the row's icon at 30.
    c.fill(circle(12, cy, 9), brandFill(3, y + 17, 18, 18));
    c.fill(icon(glyph.digit(i + 1), 3, y + 17, 18), hex(P.white));
  });

  // the location page that "位置" opens
  const top2 = top + rows.length * rowH + 36;
  text(c, '位置 › 允许访问位置信息', 24, top2 - 11, hex(IOS_GREY), { size: 12 });
  const options = ['永不', '下次询问或在我共享时', '使用App期间', '始终'];
  // An index into `options`, so it has to follow any change in their order; 3 is the last entry.
  const chosen = 3;
  c.fill(rrect(12, top2, 351, options.length * 48, 12), hex(P.white));
  options.forEach((label, i) => {
    const y = top2 + i * 48;
    text(c, label, 28, y + 24, hex(INK), { size: 15 });
    if (i < options.length - 1) c.fill(rrect(28, y + 47.6, 335, 0.8, 0), hex('#E5E5EA'));
    if (i === chosen) {
      c.fill(icon(glyph.check(2.6), 326, y + 12, 24), hex(IOS_BLUE));
      c.fill(outline(rrect(18, y + 4, 339, 40, 10), 2), hex(P.brand));
    }
  });
  const yPrecise = top2 + options.length * 48 + 14;
  c.fill(rrect(12, yPrecise, 351, 48, 12), hex(P.white));
  text(c, '精确位置', 28, yPrecise + 24, hex(INK), { size: 15 });
  c.fill(rrect(296, yPrecise + 8.5, 51, 31, 15.5), hex('#34C759'));
  c.fill(circle(331.5, yPrecise + 24, 13.5), hex(P.white));
  c.fill(outline(rrect(292, yPrecise + 4.5, 59, 39, 19.5), 2), hex(P.brand));

  // With the present rows and options the note starts at 688 and ends at 718, so the canvas must
  // be at least that tall.
  const yNote = yPrecise + 62;
  c.fill(rrect(12, yNote, 351, 30, 8), hex(P.brandPale));
  text(c, '位置选“始终”，报警时才能第一时间定位', c.w / 2, yNote + 15, hex(P.brandDeep), {
    size: 13,
    align: 'center',
  });
}
