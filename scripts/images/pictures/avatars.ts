/** Avatars of the guarded persons and the default heads. */
import type { Canvas } from '../canvas';
import { hex, mix, P, radial, vertical } from '../paint';
import { above, arc, below, circle, ellipse, inter, poly, ring, rrect, seg, type Shape, sub, union } from '../shapes';

export type HairStyle = 'long' | 'short' | 'bob' | 'bun' | 'bald' | 'curly';

export interface AvatarLook {
  ground: string;
  hair: string;
  style: HairStyle;
  clothes: string;
  glasses?: boolean;
  moustache?: boolean;
}

/**
 * Paints from back to front in a fixed 62 by 62 box: ground, back hair, body, face, front hair,
 * then features. Moving a step changes what covers what. Parts that could stick out of the round
 * ground are intersected with clip.
 */
export function avatar(c: Canvas, look: AvatarLook): void {
  const clip = circle(31, 31, 31);
  const cx = 31;
  c.fill(
    clip,
    radial(31, 18, 48, [
      [0, mix(hex(look.ground), hex(P.white), 0.45)],
      [1, hex(look.ground)],
    ]),
  );
  const hair = hex(look.hair);
  // Long and bob hair hang behind the head, so this mass goes down before neck and face. The
  // switch further down adds the part in front.
  if (look.style === 'long') c.fill(inter(rrect(cx - 15.5, 15, 31, 35, 13), clip), hair);
  if (look.style === 'bob') c.fill(inter(ellipse(cx, 28.5, 15.6, 15.2), above(41)), hair);
  // The ellipse runs from y = 46 to 86, far below the canvas; clip cuts it to shoulders that
  // follow the round edge.
  const body = inter(ellipse(cx, 66, 24, 20), clip);
  c.fill(rrect(cx - 4.2, 38, 8.4, 9, 3), hex('#F2C19F'));
  c.fill(body, vertical(46, 62, look.clothes, look.clothes));
  c.fill(inter(body, ellipse(cx - 8, 50, 10, 6)), hex(P.white, 0.14));
  c.fill(
    poly([
      [cx - 5, 46.2],
      [cx + 5, 46.2],
      [cx, 51.5],
    ]),
    hex(P.white, 0.92),
  );
  c.fill(circle(cx - 11.2, 30.5, 2.5), hex('#F6C8A7'));
  c.fill(circle(cx + 11.2, 30.5, 2.5), hex('#F6C8A7'));
  c.fill(ellipse(cx, 29.5, 11, 12.4), hex('#FFDCC3'));
  // Slightly larger than the face and set higher, so a slice of it reads as a cap of hair around
  // the forehead.
  const top = circle(cx, 27.6, 12.7);
  switch (look.style) {
    case 'short':
      c.fill(
        union(
          inter(top, above(23.2)),
          inter(rrect(cx - 12.3, 20, 3.4, 10, 1.7), clip),
          rrect(cx + 8.9, 20, 3.4, 10, 1.7),
        ),
        hair,
      );
      break;
    // Both styles share the fringe and side strands; only the strand length differs, 18 against
    // 14.
    case 'long':
    case 'bob':
      c.fill(
        union(
          inter(top, above(22.6)),
          rrect(cx - 12.6, 20, 4.4, look.style === 'long' ? 18 : 14, 2.2),
          rrect(cx + 8.2, 20, 4.4, look.style === 'long' ? 18 : 14, 2.2),
        ),
        hair,
      );
      // A thin band from y = 22 to 24.6 that overlaps the cap's edge at 22.6 and lowers the
      // fringe.
      c.fill(sub(inter(top, above(24.6)), above(22)), hair);
      break;
    case 'bun':
      c.fill(
        union(
          inter(top, above(23)),
          circle(cx, 14, 5.6),
          rrect(cx - 12.4, 20, 3.2, 8, 1.6),
          rrect(cx + 9.2, 20, 3.2, 8, 1.6),
        ),
        hair,
      );
      break;
    case 'bald':
      c.fill(union(ellipse(cx - 11, 25.5, 2.9, 5), ellipse(cx + 11, 25.5, 2.9, 5)), hair);
      c.fill(ellipse(cx - 4, 20.5, 3, 1.6), hex(P.white, 0.35));
      break;
    case 'curly': {
      const puffs: Shape[] = [];
      // Angles 195 to 345 in steps of 25 give seven puffs. Since y grows downwards, these angles
      // lie over the head: 270 lands at y = 27.4 - 11.6 = 15.8.
      for (let a = 195; a <= 345; a += 25) {
        const t = (a / 180) * Math.PI;
        puffs.push(circle(cx + 11.2 * Math.cos(t), 27.4 + 11.6 * Math.sin(t), 4.3));
      }
      c.fill(inter(union(...puffs), above(27)), hair);
      break;
    }
  }
  const eye = hex('#3A2A22');
  c.fill(circle(cx - 4.6, 30, 1.45), eye);
  c.fill(circle(cx + 4.6, 30, 1.45), eye);
  c.fill(circle(cx - 7.2, 34.4, 2.3), hex('#FF8E80', 0.4));
  c.fill(circle(cx + 7.2, 34.4, 2.3), hex('#FF8E80', 0.4));
  // The cut at 34.2 flattens the top of the ellipse. It takes the hair colour and is painted
  // before the mouth.
  if (look.moustache) c.fill(inter(ellipse(cx, 35.3, 4.4, 1.9), below(34.2)), hair);
  c.fill(arc(cx, 33.2, 3.5, 0.22 * Math.PI, 0.78 * Math.PI, 1.25), hex('#C96A50'));
  // Comes after the eyes so that the frames and the faint white lenses lie over them.
  if (look.glasses) {
    const frame = hex('#5A4A42');
    c.fill(
      union(ring(cx - 4.6, 30, 3.4, 1), ring(cx + 4.6, 30, 3.4, 1), seg(cx - 1.2, 29.6, cx + 1.2, 29.6, 1)),
      frame,
    );
    c.fill(union(circle(cx - 4.6, 30, 2.9), circle(cx + 4.6, 30, 2.9)), hex(P.white, 0.12));
  }
}

/**
 * Coordinates are fixed for a 62 by 62 canvas. The shoulders reach below the ground circle and
 * need the clip, while the head lies fully inside it.
 */
export function defaultAvatar(c: Canvas, ground: string, figure: string): void {
  c.fill(circle(31, 31, 31), hex(ground));
  const clip = circle(31, 31, 31);
  c.fill(circle(31, 25, 10.5), hex(figure));
  c.fill(inter(ellipse(31, 62, 21, 18), clip), hex(figure));
}

/**
 * Sized from the canvas width, unlike the avatars. The inner disc is 2.5 points smaller in radius,
 * which leaves a white rim, and head and shoulders are clipped to that disc so the rim stays
 * unbroken.
 */
export function noLoginHead(c: Canvas): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), hex(P.white));
  const inner = circle(r, r, r - 2.5);
  c.fill(inner, vertical(0, c.h, '#FFF6EF', '#FFE6D4'));
  c.fill(inter(circle(r, r * 0.8, r * 0.34), inner), hex('#FFB98A'));
  c.fill(inter(ellipse(r, r * 2.02, r * 0.68, r * 0.58), inner), hex('#FFB98A'));
}
