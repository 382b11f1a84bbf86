/**
 * A small PNG writer (8-bit RGBA, no interlace) and a few drawing helpers, enough for the
 * stand-in's device, banner and monitor pictures without shipping binary files.
 */
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`bad canvas size ${width}x${height}`);
    }
    this.data = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /** Blends one pixel over what is there (source-over), ignoring points outside. */
  blend(x: number, y: number, c: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a = (c[3] / 255) * coverage;
    if (a <= 0) return;
    const da = this.data[i + 3] / 255;
    const outA = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      const v = (c[k] * a + this.data[i + k] * da * (1 - a)) / outA;
      this.data[i + k] = Math.round(v);
    }
    this.data[i + 3] = Math.round(outA * 255);
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) {
        const i = (y * this.width + x) * 4;
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
        this.data[i + 3] = c[3];
      }
    }
  }

  /** Vertical gradient from `top` to `bottom` over the whole canvas. */
  gradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const mix = (k: number): number => Math.round(top[k] + (bottom[k] - top[k]) * t);
      this.fillRect(0, y, this.width, 1, [mix(0), mix(1), mix(2), mix(3)]);
    }
  }

  /** Rounded rectangle with a one-pixel soft edge. */
  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: Rgba): void {
    const rr = Math.min(r, w / 2, h / 2);
    for (let y = Math.floor(y0); y < Math.ceil(y0 + h); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const dx = Math.max(x0 + rr - px, 0, px - (x0 + w - rr));
        const dy = Math.max(y0 + rr - py, 0, py - (y0 + h - rr));
        const d = Math.hypot(dx, dy) - rr;
        const cov = Math.min(1, Math.max(0, 0.5 - d));
        if (cov > 0) this.blend(x, y, c, cov);
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgba): void {
    this.roundRect(cx - r, cy - r, 2 * r, 2 * r, r, c);
  }

  /** Encodes the canvas as a PNG file. */
  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, payload: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(payload).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + payload.length)), 8 + payload.length);
  return out;
}

/** PNG bytes of `width`×`height` RGBA pixels (row-major, 4 bytes per pixel). */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new RangeError('pixel buffer does not match size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  // Each scanline starts with filter type 0 (none).
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    raw[y * (1 + width * 4)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (1 + width * 4) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
