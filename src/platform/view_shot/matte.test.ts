import { unmatte } from './matte';

/** One pixel of a view with colour `rgb` and opacity `alpha`, composited over a background. */
function over(rgb: number[], alpha: number, background: number): number[] {
  return [...rgb.map((c) => Math.round(c * (alpha / 255) + background * (1 - alpha / 255))), 255];
}

test.each([
  ['nothing drawn', [0, 0, 0], 0],
  ['opaque red', [242, 59, 59], 255],
  ['opaque white (the name on the label)', [255, 255, 255], 255],
  ['opaque black', [0, 0, 0], 255],
  ['a half-covered edge pixel', [242, 59, 59], 128],
])('%s keeps its colour and opacity', (_name, rgb, alpha) => {
  const [pixel] = [unmatte(Uint8ClampedArray.from(over(rgb, alpha, 0)), Uint8ClampedArray.from(over(rgb, alpha, 255)))];
  expect(pixel[3]).toBe(alpha);
  if (alpha > 0) for (let c = 0; c < 3; c += 1) expect(Math.abs(pixel[c] - rgb[c])).toBeLessThanOrEqual(2);
});

test('renderings of different sizes are refused', () => {
  expect(() => unmatte(new Uint8ClampedArray(8), new Uint8ClampedArray(4))).toThrow();
});
