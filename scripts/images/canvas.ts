/** Canvas: straight-alpha RGBA in floats, drawn in logical units times `scale` pixels. */
import { clamp, hex, type Paint, type RGBA } from './paint';
import { rrect, type Shape, shift } from './shapes';

export interface FillOptions {
  /** Blur radius in drawing units: a soft edge for shadows and glows. */
  soft?: number;
  /** Extra opacity in 0..1. */
  alpha?: number;
}

export class Canvas {
  readonly pw: number;
  readonly ph: number;
  readonly px: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
    readonly scale: number,
  ) {
    this.pw = Math.round(w * scale);
    this.ph = Math.round(h * scale);
    this.px = new Float32Array(this.pw * this.ph * 4);
  }

  fill(shape: Shape, paint: Paint, opts: FillOptions = {}): void {
    const s = this.scale;
    const soft = (opts.soft ?? 0) * s;
    const extra = opts.alpha ?? 1;
    const pad = soft + 1;
    const i0 = Math.max(0, Math.floor(shape.box.x0 * s - pad));
    const j0 = Math.max(0, Math.floor(shape.box.y0 * s - pad));
    const i1 = Math.min(this.pw, Math.ceil(shape.box.x1 * s + pad));
    const j1 = Math.min(this.ph, Math.ceil(shape.box.y1 * s + pad));
    const constant = typeof paint === 'function' ? null : paint;
    for (let j = j0; j < j1; j++) {
      const y = (j + 0.5) / s;
      for (let i = i0; i < i1; i++) {
        const x = (i + 0.5) / s;
        const d = shape.d(x, y) * s;
        let cover: number;
        if (soft > 0) {
          const t = clamp((soft - d) / (2 * soft), 0, 1);
          cover = t * t * (3 - 2 * t);
        } else {
          cover = clamp(0.5 - d, 0, 1);
        }
        if (cover <= 0) continue;
        const c = constant ?? (paint as (x: number, y: number) => RGBA)(x, y);
        this.blend((j * this.pw + i) * 4, c, c[3] * cover * extra);
      }
    }
  }

  /**
   * Fills through a coverage mask (0..255 a pixel, `mw` wide) whose top-left pixel lands on pixel
   * (px0, py0); the paint is given drawing units as for shapes.
   */
  fillMask(mask: Uint8Array, mw: number, mh: number, px0: number, py0: number, paint: Paint): void {
    const s = this.scale;
    const constant = typeof paint === 'function' ? null : paint;
    for (let mj = 0; mj < mh; mj++) {
      const j = py0 + mj;
      if (j < 0 || j >= this.ph) continue;
      for (let mi = 0; mi < mw; mi++) {
        const i = px0 + mi;
        const cover = mask[mj * mw + mi] / 255;
        if (i < 0 || i >= this.pw || cover <= 0) continue;
        const c = constant ?? (paint as (x: number, y: number) => RGBA)((i + 0.5) / s, (j + 0.5) / s);
        this.blend((j * this.pw + i) * 4, c, c[3] * cover);
      }
    }
  }

  private blend(k: number, c: RGBA, sa: number): void {
    if (sa <= 0) return;
    const px = this.px;
    const da = px[k + 3];
    const oa = sa + da * (1 - sa);
    const keep = (da * (1 - sa)) / oa;
    const take = sa / oa;
    px[k] = c[0] * take + px[k] * keep;
    px[k + 1] = c[1] * take + px[k + 1] * keep;
    px[k + 2] = c[2] * take + px[k + 2] * keep;
    px[k + 3] = oa;
  }

  /** Fills the whole canvas. */
  ground(paint: Paint): void {
    this.fill(rrect(0, 0, this.w, this.h, 0), paint);
  }

  shadow(shape: Shape, blur: number, dy: number, alpha: number, colour = '#3A2A1F'): void {
    this.fill(shift(shape, 0, dy), hex(colour, alpha), { soft: blur });
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.pw * this.ph * 4);
    for (let k = 0; k < out.length; k += 4) {
      const a = this.px[k + 3];
      out[k] = a > 0 ? Math.round(clamp(this.px[k], 0, 255)) : 0;
      out[k + 1] = a > 0 ? Math.round(clamp(this.px[k + 1], 0, 255)) : 0;
      out[k + 2] = a > 0 ? Math.round(clamp(this.px[k + 2], 0, 255)) : 0;
      out[k + 3] = Math.round(clamp(a, 0, 1) * 255);
    }
    return out;
  }
}
