/**
 * Pictures with words and the small marks of the frame: banners (the app's own and the stand-in's),
 * the home title, the back arrow, the identity cards, the authorisation bar, the mini-program
 * card and the login button's gradient.
 */
import type { Canvas } from '../canvas';
import { glyph } from '../glyphs';
import { drawMark, signalArcs } from '../motifs';
import { brandFill, diagonal, hex, linear, P, type RGBA } from '../paint';
import { circle, grow, icon, inter, outline, polyline, ring, rrect, seg, sub, union } from '../shapes';
import { text } from '../text';

const WHITE = hex(P.white);

/** A banner: a gradient ground, a title and a line of text at the left, a motif at the right. */
function bannerFrame(c: Canvas, stops: [string, string, string], title: string, brief: string, cta: string): void {
  c.ground(
    linear(0, 0, c.w, c.h, [
      [0, hex(stops[0])],
      [0.5, hex(stops[1])],
      [1, hex(stops[2])],
    ]),
  );
  c.fill(circle(c.w - 45, -10, 90), hex(P.white, 0.1));
  c.fill(circle(c.w - 15, c.h + 2, 60), hex(P.white, 0.08));
  c.fill(ring(40, c.h + 2, 70, 1.5), hex(P.white, 0.14));
  text(c, title, 22, 46, WHITE, { size: 22, weight: 700, spacing: 1 });
  text(c, brief, 22, 76, hex(P.white, 0.92), { size: 12 });
  const w = text(c, cta, 34, 111, hex(stops[2]), { size: 12, weight: 500 });
  if (w > 0) {
    c.fill(rrect(22, 99, w + 24, 24, 12), WHITE);
    text(c, cta, 34, 111, hex(stops[2]), { size: 12, weight: 500 });
  }
}

/** The app's own banner, shown when a banner has no picture of its own. */
export function banner(c: Canvas): void {
  bannerFrame(c, ['#FFB57C', '#FF8A45', '#F5621F'], '守护家人安全', '一键呼救，家人第一时间收到位置', '了解更多');
  c.fill(circle(268, 76, 50), hex(P.white, 0.25), { soft: 18 });
  drawMark(c, 268, 76, 86, { shield: WHITE, heart: brandFill(248, 56, 40, 40), pulse: WHITE });
  signalArcs(c, 268, 76, [52, 62], 2.6, hex(P.white, 0.55), 0.5);
}

/** The stand-in's banner for the guard guide. */
export function guardBanner(c: Canvas): void {
  bannerFrame(c, ['#FFA766', '#FF7A2F', '#F2601E'], '守护使用指南', '一键报警，家人第一时间收到求助信息', '查看指南');
  // a pendant with its alarm key, sending
  const x = 292;
  c.fill(circle(x, 78, 44), hex(P.white, 0.22), { soft: 14 });
  c.fill(ring(x, 32, 7, 3), hex(P.white, 0.9));
  c.shadow(rrect(x - 24, 38, 48, 76, 19), 4, 3, 0.2, '#7A2A00');
  c.fill(rrect(x - 24, 38, 48, 76, 19), WHITE);
  c.fill(circle(x, 74, 15), hex(P.red));
  c.fill(circle(x, 74, 10), hex('#FF5A3C'));
  c.fill(rrect(x - 9, 99, 18, 4, 2), hex(P.brand, 0.6));
  signalArcs(c, x, 74, [36, 44], 2.4, hex(P.white, 0.7), 0.5);
}

/** The stand-in's banner for the first-aid card. */
export function cardBanner(c: Canvas): void {
  bannerFrame(c, ['#5FE3B5', '#22C68F', '#0AA878'], '医疗急救卡', '完善医疗急救卡，关键时刻更安心', '去完善');
  const card = rrect(226, 28, 96, 96, 14);
  c.shadow(card, 4, 3, 0.2, '#00563A');
  c.fill(card, WHITE);
  c.fill(rrect(264, 44, 20, 64, 4), hex(P.red));
  c.fill(rrect(242, 66, 64, 20, 4), hex(P.red));
  c.fill(circle(314, 36, 14), hex('#FFCB5C'));
  c.fill(icon(glyph.heart(), 304, 26, 20), WHITE);
}

/** The home page's title: the mark and the name. */
export function homeTitle(c: Canvas): void {
  drawMark(c, 14, 15, 28, { shield: brandFill(0, 1, 28, 28), heart: WHITE });
  text(
    c,
    'Quenlo',
    33,
    15.5,
    linear(33, 0, 120, 30, [
      [0, hex('#FF8A45')],
      [1, hex(P.brandDeep)],
    ]),
    { size: 24, weight: 900, italic: true },
  );
}

/** The back arrow: dark on white bars, white over pictures. */
export function backArrow(c: Canvas, colour: string): void {
  c.fill(
    polyline(
      [
        [15, 4.5],
        [7.5, 12],
        [15, 19.5],
      ],
      2.4,
    ),
    hex(colour),
  );
}

function identityGround(c: Canvas, from: string, to: string): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), diagonal(0, 0, c.w, c.h, from, to));
  c.fill(inter(circle(r, r, r), circle(r - 14, r - 18, 24)), hex(P.white, 0.14));
}

/** The registered user: a person on a phone. */
export function identityRegistered(c: Canvas): void {
  identityGround(c, '#FFA766', '#F2601E');
  const phone = rrect(18, 12, 24, 36, 5);
  c.fill(phone, WHITE);
  c.fill(rrect(21, 17, 18, 24, 2), hex(P.brand, 0.25));
  c.fill(icon(glyph.person(), 20.5, 18.5, 19), hex(P.brand));
  c.fill(rrect(26, 43.5, 8, 2, 1), hex(P.brand, 0.5));
}

/** The protected person: the guarding shield with its heart. */
export function identityProtected(c: Canvas): void {
  identityGround(c, '#4FDC9E', '#1FA865');
  drawMark(c, 28, 29, 34, { shield: WHITE, heart: hex('#2DBE7A') });
  signalArcs(c, 28, 28, [21], 2, hex(P.white, 0.75), 0.45);
}

/** The tick in a selected identity card's corner. */
export function identityTick(c: Canvas, colour: string): void {
  c.fill(rrect(0, 0, c.w, c.h, 0), hex(colour));
  c.fill(
    polyline(
      [
        [7, 10.5],
        [10.5, 14],
        [17, 6.5],
      ],
      2,
    ),
    WHITE,
  );
}

/** The authorisation bar's picture: a shield with a key-hole, "grant access". */
export function authIcon(c: Canvas): void {
  const k = c.w;
  const shield = icon(glyph.shield(), 0, 0, k);
  c.fill(shield, brandFill(0, 0, k, k));
  const s = k / 24;
  c.fill(union(circle(12 * s, 10.5 * s, 2.6 * s), rrect(10.9 * s, 11 * s, 2.2 * s, 5.5 * s, 1 * s)), WHITE);
}

/** The mini-program card's picture: the first-aid card handed over to the mini program. */
export function improveCards(c: Canvas): void {
  const cx = c.w / 2;
  c.fill(circle(cx, 50, 44), hex(P.brandPale));
  c.fill(ring(cx, 50, 44, 1.2), hex(P.brand, 0.2));
  const card = rrect(cx - 34, 22, 68, 52, 9);
  c.shadow(card, 3, 2, 0.18);
  c.fill(card, WHITE);
  c.fill(rrect(cx - 34, 22, 68, 14, 9), brandFill(cx - 34, 22, 68, 14));
  c.fill(rrect(cx - 34, 30, 68, 6, 0), brandFill(cx - 34, 30, 68, 6));
  c.fill(union(rrect(cx - 25, 44, 7, 20, 1.5), rrect(cx - 31.5, 50.5, 20, 7, 1.5)), hex(P.red));
  c.fill(rrect(cx - 5, 45, 30, 5, 2.5), hex(P.greyLight));
  c.fill(rrect(cx - 5, 55, 22, 5, 2.5), hex(P.line));
  c.fill(rrect(cx - 5, 64, 26, 4, 2), hex(P.line));
  // the mini program's badge
  c.fill(circle(cx + 34, 74, 13), hex(P.green));
  c.fill(outline(circle(cx + 34, 74, 13), 2), WHITE);
  c.fill(
    sub(union(ring(cx + 30, 74, 4, 2), ring(cx + 38, 74, 4, 2)), grow(seg(cx + 30, 70, cx + 30, 78, 0.1), 0.6)),
    WHITE,
  );
}

/** The login button's ground: a horizontal gradient, stretched to the button's size. */
export function loginButton(c: Canvas): void {
  const stops: [number, RGBA][] = [
    [0, hex('#FFA160')],
    [1, hex('#F8621F')],
  ];
  c.ground(linear(0, 0, c.w, 0, stops));
}
