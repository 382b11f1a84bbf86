import { inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { Canvas, encodePng } from './png';

/**
 * Bands of four rows that favour different row filters: flat colour, a horizontal ramp, noise,
 * curved and planar gradients.
 */
function pixels(width: number, height: number, alpha: (x: number, y: number) => number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  let seed = 7;
  const noise = (): number => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const band = Math.floor(y / 4) % 6;
      const rgb =
        band === 0
          ? [200, 90, 30]
          : band === 1
            ? [x * 9, x * 3, x * 5]
            : band === 3
              ? [x * x + y * y * 3, x * 7 + y * y, x * y]
              : band === 4
                ? [(x + y) * 11, (x * 2 + y * 3) * 5, (x * 3 + y) * 7]
                : [noise(), noise(), noise()];
      out.set([...rgb.map((v) => v & 0xff), alpha(x, y)], (y * width + x) * 4);
    }
  }
  return out;
}

/** The filter type at the start of each row of the inflated image data. */
function rowFilters(png: Buffer, width: number, height: number, channels: number): number[] {
  const idat: Buffer[] = [];
  for (let off = 8; off < png.length; ) {
    const len = png.readUInt32BE(off);
    if (png.toString('latin1', off + 4, off + 8) === 'IDAT') idat.push(png.subarray(off + 8, off + 8 + len));
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  return Array.from({ length: height }, (_, y) => raw[y * (1 + width * channels)]);
}

describe('PNG writer', () => {
  test.each([
    ['opaque, written as RGB', 37, 24, () => 255, 2],
    ['with transparency, written as RGBA', 37, 24, (x: number, y: number) => (x * 7 + y * 11) & 0xff, 6],
    ['one opaque pixel', 1, 1, () => 255, 2],
    ['one clear pixel', 1, 1, () => 0, 6],
  ])('%s: a decoder reads back the same pixels', (_name, width, height, alpha, colourType) => {
    const rgba = pixels(width, height, alpha);
    const bytes = encodePng(width, height, rgba);
    expect(bytes[25]).toBe(colourType);
    const decoded = PNG.sync.read(bytes);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(new Uint8Array(decoded.data)).toEqual(rgba);
  });

  test('the opaque sample exercises all five row filters', () => {
    const filters = rowFilters(
      encodePng(
        37,
        24,
        pixels(37, 24, () => 255),
      ),
      37,
      24,
      3,
    );
    expect(new Set(filters)).toEqual(new Set([0, 1, 2, 3, 4]));
  });

  test('the stand-in canvas encodes what it drew', () => {
    const c = new Canvas(12, 8, [10, 20, 30, 255]);
    c.circle(6, 4, 3, [250, 100, 0, 128]);
    const decoded = PNG.sync.read(c.toPng());
    expect(new Uint8Array(decoded.data)).toEqual(c.data);
  });
});
