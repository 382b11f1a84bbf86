/** Glyphs, each on a 24 × 24 grid. */
import {
  above,
  arc,
  circle,
  ellipse,
  grow,
  inter,
  outline,
  place,
  poly,
  polyline,
  type Pt,
  quad,
  ring,
  rot,
  rrect,
  seg,
  type Shape,
  sub,
  TAU,
  union,
} from './shapes';

export const glyph = {
  shield(): Shape {
    const right = quad([19.2, 11], [19.1, 17.6], [12, 21.2], 12);
    const left = quad([12, 21.2], [4.9, 17.6], [4.8, 11], 12);
    return grow(poly([[12, 2.9], [19.2, 5.6], ...right, ...left.slice(1), [4.8, 5.6]]), 0.6);
  },

  heart(): Shape {
    const pts: Pt[] = [];
    for (let i = 0; i < 72; i++) {
      const t = (i / 72) * TAU;
      const x = 16 * Math.sin(t) ** 3;
      const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
      pts.push([12 + x * 0.55, 11.6 - y * 0.55]);
    }
    return poly(pts);
  },

  pulse(w: number): Shape {
    return polyline(
      [
        [3, 12.6],
        [8.6, 12.6],
        [10.2, 9.4],
        [12.6, 16],
        [14.4, 11.6],
        [21, 11.6],
      ],
      w,
    );
  },

  house(): Shape {
    return union(
      grow(
        poly([
          [3.4, 11.2],
          [12, 3.6],
          [20.6, 11.2],
        ]),
        0.9,
      ),
      rrect(5.6, 9.6, 12.8, 11.6, 2.2),
    );
  },

  houseDoor(): Shape {
    return rrect(10, 14.2, 4, 7.4, 1.2);
  },

  person(): Shape {
    return union(circle(12, 7.6, 4.4), inter(ellipse(12, 21.8, 8.4, 7.8), above(20.8)));
  },

  bell(): Shape {
    return union(
      inter(circle(12, 10.2, 6.3), above(10.4)),
      poly([
        [5.7, 10.2],
        [18.3, 10.2],
        [19.3, 16.4],
        [4.7, 16.4],
      ]),
      rrect(3.4, 15.6, 17.2, 2.8, 1.4),
      circle(12, 19.8, 2.2),
      rrect(10.9, 2.2, 2.2, 3, 1.1),
    );
  },

  chat(): Shape {
    return sub(
      union(
        rrect(2.8, 3.6, 18.4, 13.6, 4.2),
        poly([
          [6.6, 15.5],
          [12, 15.5],
          [6, 21.2],
        ]),
      ),
      circle(7.7, 10.4, 1.45),
      circle(12, 10.4, 1.45),
      circle(16.3, 10.4, 1.45),
    );
  },

  gear(): Shape {
    const teeth: Shape[] = [];
    for (let i = 0; i < 8; i++) teeth.push(rot(rrect(10.2, 1.6, 3.6, 5, 1), 12, 12, (i * TAU) / 8));
    return sub(union(circle(12, 12, 7.2), ...teeth), circle(12, 12, 3));
  },

  headset(): Shape {
    return union(
      arc(12, 12.6, 7.6, Math.PI, TAU, 2.1),
      rrect(2.6, 11.6, 5, 8, 2.2),
      rrect(16.4, 11.6, 5, 8, 2.2),
      polyline(
        [
          [19.2, 19],
          [17.6, 21],
          [14.4, 21.2],
        ],
        1.8,
      ),
      circle(13.2, 21.2, 1.5),
    );
  },

  note(): Shape {
    return union(
      rot(ellipse(7.6, 17.8, 3.2, 2.5), 7.6, 17.8, -0.35),
      rot(ellipse(16.6, 15.8, 3.2, 2.5), 16.6, 15.8, -0.35),
      seg(10.3, 17.2, 10.3, 6, 1.9),
      seg(19.3, 15.2, 19.3, 4, 1.9),
      poly([
        [9.35, 5.4],
        [20.25, 3.2],
        [20.25, 6.8],
        [9.35, 9],
      ]),
    );
  },

  pendant(): Shape {
    return union(
      sub(outline(rrect(6.4, 5, 11.2, 17, 5.6), 2.1), circle(12, 3.2, 2.6)),
      ring(12, 3.2, 1.7, 1.6),
      circle(12, 14.2, 2.9),
    );
  },

  contacts(): Shape {
    const book = union(
      rrect(4.2, 2.8, 14.4, 18.4, 2.6),
      rrect(18, 6.4, 2.6, 2.6, 0.8),
      rrect(18, 11, 2.6, 2.6, 0.8),
      rrect(18, 15.6, 2.6, 2.6, 0.8),
    );
    const face = union(circle(11.4, 9.4, 2.7), inter(ellipse(11.4, 17.2, 5, 4), above(16.4)));
    return sub(book, face);
  },

  feedback(): Shape {
    const doc = outline(rrect(3.4, 3.8, 13.2, 16.4, 2.4), 2);
    const lines = union(seg(7, 9, 12.8, 9, 1.9), seg(7, 13, 10.6, 13, 1.9));
    const pencil = rot(
      union(
        rrect(15.4, 6.2, 3.6, 10.6, 0.9),
        poly([
          [15.4, 17.2],
          [19, 17.2],
          [17.2, 20.6],
        ]),
      ),
      17.2,
      13,
      0.62,
    );
    return union(sub(union(doc, lines), grow(pencil, 1.3)), pencil);
  },

  share(): Shape {
    return union(
      circle(17, 5.8, 3),
      circle(6.6, 12, 3),
      circle(17, 18.2, 3),
      seg(17, 5.8, 6.6, 12, 2),
      seg(6.6, 12, 17, 18.2, 2),
    );
  },

  download(): Shape {
    return union(
      seg(12, 3.4, 12, 14, 2.4),
      polyline(
        [
          [7.4, 9.8],
          [12, 14.4],
          [16.6, 9.8],
        ],
        2.4,
      ),
      polyline(
        [
          [4, 14.6],
          [4, 19.8],
          [20, 19.8],
          [20, 14.6],
        ],
        2.4,
      ),
    );
  },

  play(): Shape {
    return grow(
      poly([
        [9.4, 7],
        [17.4, 12],
        [9.4, 17],
      ]),
      0.9,
    );
  },

  stop(): Shape {
    return rrect(7.6, 7.6, 8.8, 8.8, 1.6);
  },

  siren(): Shape {
    return union(
      inter(circle(12, 13.4, 6.4), above(13.6)),
      rrect(5.6, 13, 12.8, 4.6, 1),
      rrect(3.4, 17.8, 17.2, 3.2, 1.2),
      seg(12, 2, 12, 3.8, 1.9),
      seg(4.4, 5.2, 5.7, 6.5, 1.9),
      seg(19.6, 5.2, 18.3, 6.5, 1.9),
    );
  },

  cross(): Shape {
    return union(seg(8.5, 8.5, 15.5, 15.5, 2.6), seg(15.5, 8.5, 8.5, 15.5, 2.6));
  },

  bluetooth(): Shape {
    return polyline(
      [
        [7, 8],
        [16.4, 16],
        [12, 20],
        [12, 4],
        [16.4, 8],
        [7, 16],
      ],
      2,
    );
  },

  locate(): Shape {
    return grow(
      poly([
        [19.4, 4.6],
        [12.6, 20],
        [11.2, 12.8],
        [4, 11.4],
      ]),
      0.5,
    );
  },

  bars(): Shape {
    return union(
      rrect(4, 15, 3.2, 5, 1),
      rrect(8.6, 11.6, 3.2, 8.4, 1),
      rrect(13.2, 8, 3.2, 12, 1),
      rrect(17.8, 4.4, 3.2, 15.6, 1),
    );
  },

  check(w: number): Shape {
    return polyline(
      [
        [5.2, 12.6],
        [10, 17.2],
        [18.8, 7.4],
      ],
      w,
    );
  },

  digit(n: number): Shape {
    const w = 2.8;
    switch (n) {
      case 1:
        return union(seg(12.6, 6.2, 12.6, 17.8, w), seg(12.6, 6.2, 9.4, 8.6, w));
      case 2:
        return union(
          arc(12, 9.6, 3.5, Math.PI, TAU + Math.PI / 6, w),
          seg(15.03, 11.35, 8.6, 17.8, w),
          seg(8.6, 17.8, 15.6, 17.8, w),
        );
      case 3:
        return union(
          arc(12, 9.25, 3.1, (7 * Math.PI) / 6, (5 * Math.PI) / 2, w),
          arc(12, 15.15, 3.1, (3 * Math.PI) / 2, TAU + (5 * Math.PI) / 6, w),
        );
      case 4:
        return union(seg(14, 6.2, 8, 14.8, w), seg(8, 14.8, 16.6, 14.8, w), seg(14, 6.2, 14, 17.8, w));
      default:
        return union(
          seg(15.4, 6.2, 9.8, 6.2, w),
          seg(9.8, 6.2, 9.4, 11.4, w),
          arc(12, 14.3, 3.6, (220 / 180) * Math.PI, TAU + (150 / 180) * Math.PI, w),
        );
    }
  },
};

/** Places a 24-unit glyph so that its grid point (gx, gy) lands on (x, y), scaled by size / 24. */
export function glyphAt(g: Shape, gx: number, gy: number, x: number, y: number, size: number): Shape {
  const k = size / 24;
  return place(g, x - gx * k, y - gy * k, k);
}
