/** Empty, error and alarm-state pictures. */
import type { Canvas } from '../canvas';
import { glyph } from '../glyphs';
import { brandFill, hex, P, vertical } from '../paint';
import { above, arc, circle, ellipse, grow, icon, inter, outline, poly, rrect, seg, sub, union } from '../shapes';

/**
 * Paints the pictures for empty data, a network error and two alarm states, using fixed
 * coordinates throughout. Parts that must look like one object are joined into a single shape
 * before filling, and small gaps are cut around badges and strokes so that they stand apart from
 * what is behind them.
 */
export function dataEmpty(c: Canvas): void {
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
  // The half-plane ends at y 58 and the body starts at 52, so this tints a 6-unit band that keeps
  // the body's rounded top corners.
  c.fill(inter(body, above(58)), hex('#C0C8D3', 0.6));
  c.fill(rrect(63, 70, 24, 6, 3), hex(P.white, 0.85));
  c.fill(circle(30, 24, 3.2), hex(P.brand, 0.5));
  c.fill(circle(121, 17, 2.2), hex('#B8C0CC'));
  c.fill(circle(129, 60, 2.8), hex(P.brand, 0.35));
  c.fill(union(seg(66, 10, 66, 20, 1.8), seg(61, 15, 71, 15, 1.8)), hex('#C4CBD6'));
  // Joining the two strokes first matters with a translucent colour: filled one by one, they would
  // be darker where they cross.
  c.fill(union(seg(98, 8, 98, 14, 1.4), seg(95, 11, 101, 11, 1.4)), hex(P.brand, 0.45));
}

export function networkError(c: Canvas): void {
  c.fill(ellipse(75, 104, 54, 8), hex('#8A94A6', 0.14), { soft: 3 });
  // As a union the cloud gets one shadow and one gradient, without seams between its lobes. The
  // gradient's 26 and 92 are the top of the largest circle and the bottom of the base.
  const cloud = union(circle(56, 64, 20), circle(80, 52, 26), circle(102, 66, 17), rrect(36, 62, 84, 30, 15));
  c.shadow(cloud, 4, 3, 0.08, '#4A5568');
  c.fill(cloud, vertical(26, 92, '#F2F4F8', '#D6DCE5'));
  c.fill(inter(cloud, circle(70, 40, 26)), hex(P.white, 0.5));
  // Since y points down, angles between pi and two pi lie above the centre, so the arcs open
  // upwards like a signal sign.
  c.fill(arc(78, 80, 16, Math.PI * 1.18, Math.PI * 1.82, 3), hex('#B5BECB'));
  c.fill(arc(78, 80, 8.5, Math.PI * 1.2, Math.PI * 1.8, 3), hex('#B5BECB'));
  c.fill(circle(108, 84, 16.5), hex(P.white));
  c.fill(circle(108, 84, 14), brandFill(94, 70, 28, 28));
  c.fill(union(seg(108, 76.5, 108, 85, 3.2), circle(108, 90.6, 1.9)), hex(P.white));
  c.fill(circle(26, 40, 2.6), hex(P.brand, 0.4));
  c.fill(circle(132, 30, 2.2), hex('#B8C0CC'));
}

export function alarmNoServe(c: Canvas): void {
  c.fill(circle(18, 18, 18), hex('#F1F2F5'));
  const k = 22;
  const o = 7;
  const slash = icon(seg(4.5, 4.5, 19.5, 19.5, 2), o, o, k);
  // Shrinking the shield by 1 before a stroke of 2 puts the stroke's outer edge on the original
  // silhouette. The slash is widened by 1.1 on each side for the cut, then drawn at its own width,
  // which leaves a gap along it.
  c.fill(sub(icon(outline(grow(glyph.shield(), -1), 2), o, o, k), grow(slash, 1.1)), hex('#A3AAB6'));
  c.fill(slash, hex('#A3AAB6'));
}

export function alarmNoContacts(c: Canvas): void {
  c.fill(circle(18, 18, 18), hex(P.brandPale));
  const person = icon(glyph.person(), 6, 6.5, 21);
  const badge = circle(25.2, 24.6, 5.6);
  c.fill(sub(person, grow(badge, 1.4)), brandFill(6, 6, 21, 21));
  // The cross is a hole in the badge. The person was already cut away there, so the pale disc
  // shows through.
  c.fill(sub(badge, icon(glyph.cross(), 25.2 - 5.2, 24.6 - 5.2, 10.4)), hex(P.red));
}
