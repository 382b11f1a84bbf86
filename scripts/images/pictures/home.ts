/** Pictures of the home page and its tabs: banner, map marker, tab icons, badges, battery and switch. */
import type { Canvas } from '../canvas';
import { glyph, glyphAt } from '../glyphs';
import { brandFill, hex, linear, P, vertical } from '../paint';
import { circle, ellipse, grow, icon, inter, outline, poly, ring, rrect, seg, sub, union } from '../shapes';

/**
 * The rings and the soft shadow are centred on y = 130, just under the pin's point at 128, and are
 * painted first so the pin stands on them.
 */
export function mapMarker(c: Canvas): void {
  const cx = 80;
  c.fill(ellipse(cx, 130, 64, 13), hex(P.red, 0.1));
  c.fill(outline(ellipse(cx, 130, 64, 13), 1.6), hex(P.red, 0.22));
  c.fill(outline(ellipse(cx, 130, 42, 8.5), 1.8), hex(P.red, 0.35));
  c.fill(ellipse(cx, 130, 14, 4), hex('#000000', 0.25), { soft: 3 });
  const head = circle(cx, 54, 38);
  // The upper corners lie practically on the head's circle: 32.2 across and 20.1 down is about 38
  // from its centre. The sides therefore run on from the curve without a visible step.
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

export function tabIcon(c: Canvas, kind: 'home' | 'mine', selected: boolean): void {
  // Icons are drawn in a square of 23 and centred, so a width of 23.5 leaves 0.25 on either side.
  const k = 23;
  const ox = (c.w - k) / 2;
  const oy = (c.h - k) / 2;
  const paint = selected ? brandFill(ox, oy, k, k) : hex('#A3A3A3');
  if (kind === 'home') {
    const house = icon(glyph.house(), ox, oy, k);
    const door = icon(glyph.houseDoor(), ox, oy, k);
    // The selected house is solid with the door cut out; the other is line art. There the glyph is
    // shrunk by 0.9, half the 1.8 stroke, before scaling, while the stroke is applied afterwards
    // and so needs the factor k / 24, giving 1.725.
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

export function numberBadge(c: Canvas, n: number): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), brandFill(0, 0, c.w, c.h));
  c.fill(icon(glyph.digit(n), 0, 0, c.w), hex(P.white));
}

export function silentSwitch(c: Canvas, on: boolean): void {
  const track = rrect(0, 0, 40, 24, 12);
  c.fill(track, on ? brandFill(0, 0, 40, 24) : hex('#E1E4E9'));
  // The knob sits 12 from whichever end it rests at, the radius of the track's rounded end, with
  // 2.2 of track showing around it.
  const knob = circle(on ? 28 : 12, 12, 9.8);
  c.shadow(knob, 1.6, 0.8, 0.22, '#333333');
  c.fill(knob, hex(P.white));
}

/**
 * Level is a share from 0 to 1 of the 18-point inner width: 0.75 fills 13.5. More than 1 would run
 * over the frame. The colour is the caller's choice and does not follow from the level.
 */
export function battery(c: Canvas, level: number, colour: string): void {
  const frame = hex('#9AA1AB');
  c.fill(outline(rrect(1, 1, 22, 11, 3), 1.4), frame);
  c.fill(rrect(23.6, 4, 2, 5, 1), frame);
  if (level > 0) c.fill(rrect(3, 3, 18 * level, 7, 1.6), hex(colour));
}

/**
 * The last two stops are equal, so from half height down the ground is a flat grey.
 */
export function homeBg(c: Canvas): void {
  c.ground(
    linear(0, 0, 0, c.h, [
      [0, hex('#FFE6D3')],
      [0.24, hex('#FFF4EC')],
      [0.5, hex('#F5F5F5')],
      [1, hex('#F5F5F5')],
    ]),
  );
  // The soft glows and the ring extend past the canvas edges, so only parts of them show.
  c.fill(circle(320, 40, 130), hex(P.brandLight, 0.18), { soft: 40 });
  c.fill(circle(40, 0, 90), hex(P.brandLight, 0.12), { soft: 30 });
  c.fill(ring(330, 60, 100, 1.2), hex(P.brand, 0.07));
}

export function arming(c: Canvas): void {
  c.fill(icon(glyph.siren(), 0, 0, c.w), vertical(0, c.h, '#FF5A3A', P.red));
}
