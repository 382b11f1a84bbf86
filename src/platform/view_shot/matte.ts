/**
 * Transparency from two renderings of the same view, one over black and one over white (the
 * browser's renderer always fills a background): where a pixel differs between the two, the
 * view let the background through. RGBA rows as canvases hold them.
 */
export function unmatte(overBlack: Uint8ClampedArray, overWhite: Uint8ClampedArray): Uint8ClampedArray<ArrayBuffer> {
  if (overBlack.length !== overWhite.length) throw new Error('the two renderings differ in size');
  const out = new Uint8ClampedArray(overBlack.length);
  for (let i = 0; i < out.length; i += 4) {
    let through = 0;
    for (let c = 0; c < 3; c += 1) through = Math.max(through, overWhite[i + c] - overBlack[i + c]);
    const alpha = 255 - through;
    out[i + 3] = alpha;
    if (alpha === 0) continue;
    // Over black the view's colour shows premultiplied by its alpha.
    for (let c = 0; c < 3; c += 1) out[i + c] = Math.round((overBlack[i + c] * 255) / alpha);
  }
  return out;
}
