/** Pictures of the mine page: background, entries, music tiles and the playing animation. */
import { Canvas } from '../canvas';
import { glyph } from '../glyphs';
import { seeded } from '../motifs';
import { diagonal, hex, linear, P, radial, vertical } from '../paint';
import {
  circle,
  icon,
  inter,
  ngon,
  outline,
  polyline,
  type Pt,
  ring,
  rrect,
  type Shape,
  sub,
  TAU,
  underCurve,
} from '../shapes';

/**
 * Paints the mine page's background, its entry tiles, the music tiles, the play-state disc and the
 * frames of the music animation. All but the last draw on a canvas handed in; the animation
 * creates one canvas per frame and returns it. Layers are mostly translucent and go from back to
 * front, so their order decides the final colours.
 */
export function mineBg(c: Canvas): void {
  c.ground(
    linear(0, 0, c.w, c.h, [
      [0, hex('#FFA765')],
      [0.55, hex('#FF8038')],
      [1, hex('#F6621F')],
    ]),
  );
  c.fill(circle(340, 30, 120), hex(P.white, 0.1));
  c.fill(circle(300, -20, 70), hex(P.white, 0.08));
  c.fill(ring(30, 250, 90, 1.5), hex(P.white, 0.14));
  c.fill(circle(-10, 60, 50), hex(P.white, 0.07));
  // The last argument is only the top of the wave's bounding box and must not lie below a crest.
  // Here the curve rises to 236 - 10 = 226, under a limit of 220.
  c.fill(
    underCurve((x) => 236 + 10 * Math.sin(x / 48), 0, c.w, 220),
    hex(P.white, 0.1),
  );
  c.fill(
    underCurve((x) => 252 + 8 * Math.sin(x / 36 + 2), 0, c.w, 240),
    hex(P.white, 0.1),
  );
}

export function mineEntry(c: Canvas, g: Shape, from: string, to: string, cut?: Shape): void {
  const tile = rrect(0, 0, 37, 37, 11);
  c.fill(tile, diagonal(0, 0, 37, 37, from, to));
  c.fill(inter(tile, circle(6, 4, 16)), hex(P.white, 0.14));
  const placed = icon(g, 7.5, 7.5, 22);
  // The cut goes through the same placement as the glyph, so both can be designed on one 24-unit
  // grid and still line up. The tile's gradient shows through the hole.
  c.fill(cut ? sub(placed, icon(cut, 7.5, 7.5, 22)) : placed, hex(P.white));
}

export function musicTile(c: Canvas, kind: 'classic' | 'experiment' | 'psychodelic' | 'soothing'): void {
  const w = c.w;
  const h = c.h;
  if (kind === 'classic') {
    c.ground(diagonal(0, 0, w, h, '#D9A15A', '#7E4A1F'));
    c.fill(circle(150, 10, 50), hex(P.white, 0.1));
    for (let i = 0; i < 11; i++) c.fill(rrect(i * 16 - 4, 74, 15, 30, 2), hex(P.white, 0.2));
    // Each dark key is centred on the gap between two light ones: for i = 0 it spans 7.5 to 15.5,
    // around the gap from 11 to 12. Leaving out 2, 6 and 9 gives the piano's groups of two and
    // three.
    for (const i of [0, 1, 3, 4, 5, 7, 8, 10]) c.fill(rrect(i * 16 + 7.5, 74, 8, 16, 1.5), hex('#3A200C', 0.35));
    c.fill(icon(glyph.note(), 106, 8, 56), hex(P.white, 0.28));
  } else if (kind === 'experiment') {
    c.ground(diagonal(0, 0, w, h, '#2CC7D6', '#2450B5'));
    for (const [x, y, r] of [
      [134, 28, 22],
      [156, 66, 14],
      [20, 84, 18],
      [104, 86, 10],
    ] as const)
      c.fill(outline(ngon(x, y, r, 6, Math.PI / 6), 1.4), hex(P.white, 0.2));
    const pts: Pt[] = [];
    // The slower sine modulates the faster one, so the wave swells and fades while staying between
    // y 44 and 68.
    for (let x = 0; x <= w; x += 2) pts.push([x, 56 + 12 * Math.sin(x / 9) * Math.sin(x / 37)]);
    c.fill(polyline(pts, 1.8), hex(P.white, 0.35));
    for (let i = 0; i < 6; i++)
      for (let j = 0; j < 3; j++) c.fill(circle(96 + i * 8, 10 + j * 8, 1), hex(P.white, 0.25));
  } else if (kind === 'psychodelic') {
    c.ground(diagonal(0, 0, w, h, '#E04BD8', '#4C24B5'));
    // Runs from radius 91 down to 13. The discs overlap, so the tint builds up towards the centre
    // in alternating colours.
    for (let i = 7; i >= 1; i--) c.fill(circle(136, 34, i * 13), hex(i % 2 ? '#FFD36E' : '#5CE1FF', 0.1 + i * 0.01));
    c.fill(circle(136, 34, 9), hex('#FFD36E', 0.5));
    c.fill(circle(30, 90, 30), hex('#FF7AB6', 0.25), { soft: 10 });
    c.fill(
      underCurve((x) => 80 + 8 * Math.sin(x / 14), 0, w, 70),
      linear(0, 0, w, 0, [
        [0, hex('#FF7AB6', 0.28)],
        [1, hex('#5CE1FF', 0.28)],
      ]),
    );
  } else {
    c.ground(diagonal(0, 0, w, h, '#66D7B4', '#2B78AE'));
    c.fill(sub(circle(142, 26, 13), circle(148, 21, 11.2)), hex(P.white, 0.6));
    c.fill(circle(142, 26, 20), hex(P.white, 0.08), { soft: 6 });
    const rand = seeded(7);
    for (let i = 0; i < 9; i++)
      c.fill(circle(70 + rand() * 60, 6 + rand() * 36, 0.6 + rand() * 0.8), hex(P.white, 0.6));
    c.fill(
      underCurve((x) => 66 + 6 * Math.sin(x / 20), 0, w, 58),
      hex(P.white, 0.12),
    );
    c.fill(
      underCurve((x) => 76 + 6 * Math.sin(x / 16 + 1.5), 0, w, 68),
      hex(P.white, 0.14),
    );
    c.fill(
      underCurve((x) => 87 + 5 * Math.sin(x / 12 + 3), 0, w, 80),
      hex(P.white, 0.16),
    );
  }
}

export function playState(c: Canvas, g: Shape): void {
  const r = c.w / 2;
  c.fill(circle(r, r, r), hex('#000000', 0.22));
  c.fill(ring(r, r, r - 1, 1.3), hex(P.white, 0.9));
  c.fill(icon(g, r - 8, r - 8, 16), hex(P.white));
}

/** Sleep-music header: a night sky, a crescent moon and a softly pulsing sound orb. */
export function musicFrame(frame: number, frames: number): Canvas {
  const c = new Canvas(375, 506, 2);
  c.ground(
    linear(0, 0, 0, c.h, [
      [0, hex('#1C2C6B')],
      [0.6, hex('#111D4C')],
      [1, hex(P.night)],
    ]),
  );
  // The generator is made anew from a fixed seed for every frame, so that the stars can keep their
  // places through the animation. Each star takes four draws in a set order; an extra draw would
  // move the stars after it.
  const rand = seeded(2024);
  for (let i = 0; i < 60; i++) {
    const x = rand() * c.w;
    const y = rand() * c.h * 0.75;
    const r = 0.5 + rand() * 1.1;
    const base = 0.35 + rand() * 0.5;
    const near = Math.hypot(x - 187.5, y - 240) < 120;
    // Only stars within 120 units of the orb twinkle, each shifted by its index; the rest keep
    // full strength. The sine makes one whole turn over `frames`, so the last frame leads back to
    // the first. `frames` must be above zero.
    const tw = near ? 0.5 + 0.5 * Math.sin((frame / frames) * TAU + i) : 1;
    c.fill(circle(x, y, r), hex(P.white, base * (0.4 + 0.6 * tw)));
  }
  c.fill(circle(300, 78, 46), hex('#FFE7B8', 0.12), { soft: 22 });
  c.fill(sub(circle(300, 78, 24), circle(312, 70, 21)), vertical(54, 102, '#FFF3D6', '#FFD98E'));
  c.fill(
    underCurve((x) => 430 + 18 * Math.sin(x / 60 + 1), 0, c.w, 400),
    hex('#16245A', 0.8),
  );
  c.fill(
    underCurve((x) => 462 + 14 * Math.sin(x / 44 + 4), 0, c.w, 440),
    hex('#0E1A44'),
  );
  c.fill(
    underCurve((x) => 492 + 6 * Math.sin(x / 30), 0, c.w, 480),
    hex(P.night),
  );
  const cx = 187.5;
  const cy = 240;
  for (let k = 0; k < 3; k++) {
    // Three rings run a third of a cycle apart, and each fades to nothing as it reaches radius
    // 116, which hides its jump back to 44. Halfway through, k = 2 gives phase 0.167, radius 56
    // and opacity 0.35.
    const phase = (frame / frames + k / 3) % 1;
    const r = 44 + phase * 72;
    c.fill(ring(cx, cy, r, 2.2), hex('#9DB2FF', 0.42 * (1 - phase)));
  }
  const breathe = 1 + 0.04 * Math.sin((frame / frames) * TAU);
  c.fill(circle(cx, cy, 52 * breathe), hex('#7B8CFF', 0.25), { soft: 16 });
  c.fill(
    circle(cx, cy, 40 * breathe),
    radial(cx - 12, cy - 14, 56, [
      [0, hex('#8FA0FF')],
      [1, hex('#4353C9')],
    ]),
  );
  c.fill(icon(glyph.note(), cx - 20, cy - 21, 40), hex(P.white, 0.95));
  const bars = 9;
  for (let b = 0; b < bars; b++) {
    const t = (frame / frames) * TAU + b * 0.9;
    // The last factor tapers the row from 1 at the middle bar to 1/3 at the ends, so the middle
    // moves between 8 and 26 units and the outer bars between 8 and 14.
    const hgt = 8 + 18 * (0.5 + 0.5 * Math.sin(t)) * (1 - Math.abs(b - 4) / 6);
    c.fill(rrect(cx - 44 + b * 10, 350 - hgt / 2, 5, hgt, 2.5), hex('#B9C6FF', 0.75));
  }
  return c;
}
