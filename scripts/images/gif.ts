/** GIF writer: one global palette of up to 256 colours, LZW-coded frames. */

export interface GifFrame {
  rgba: Uint8Array;
  /** Delay after this frame, in hundredths of a second. */
  delay: number;
}

/** Median cut over the exact colours of all frames, each box represented by its weighted mean. */
export function buildPalette(frames: readonly Uint8Array[]): Uint8Array {
  const counts = new Map<number, number>();
  for (const f of frames) {
    for (let k = 0; k < f.length; k += 4) {
      const key = (f[k] << 16) | (f[k + 1] << 8) | f[k + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const keys = [...counts.keys()].sort((x, y) => x - y);
  const channel = (key: number, ch: number): number => (key >> (16 - ch * 8)) & 0xff;
  interface ColourBox {
    keys: number[];
    weight: number;
  }
  const spread = (bx: ColourBox): [number, number] => {
    let best = 0;
    let bestRange = -1;
    for (let ch = 0; ch < 3; ch++) {
      let lo = 255;
      let hi = 0;
      for (const key of bx.keys) {
        const v = channel(key, ch);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        best = ch;
      }
    }
    return [best, bestRange];
  };
  const weightOf = (ks: readonly number[]): number => ks.reduce((sum, key) => sum + (counts.get(key) ?? 0), 0);
  const boxes: ColourBox[] = [{ keys, weight: weightOf(keys) }];
  while (boxes.length < 256) {
    // Split the box whose colour range, weighted by how many pixels it holds, is largest.
    let pick = -1;
    let pickScore = 0;
    let pickChannel = 0;
    boxes.forEach((bx, i) => {
      if (bx.keys.length < 2) return;
      const [ch, range] = spread(bx);
      const score = range * Math.sqrt(bx.weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickChannel = ch;
      }
    });
    if (pick < 0) break;
    const bx = boxes[pick];
    const sorted = [...bx.keys].sort((x, y) => channel(x, pickChannel) - channel(y, pickChannel) || x - y);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += counts.get(sorted[i]) ?? 0;
      if (acc >= bx.weight / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    const left = sorted.slice(0, cut);
    const right = sorted.slice(cut);
    boxes.splice(pick, 1, { keys: left, weight: weightOf(left) }, { keys: right, weight: weightOf(right) });
  }
  const palette = new Uint8Array(256 * 3);
  boxes.forEach((bx, i) => {
    for (let ch = 0; ch < 3; ch++) {
      let sum = 0;
      for (const key of bx.keys) sum += channel(key, ch) * (counts.get(key) ?? 0);
      palette[i * 3 + ch] = Math.round(sum / bx.weight);
    }
  });
  return palette;
}

export function indexPixels(rgba: Uint8Array, palette: Uint8Array, cache: Map<number, number>): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let p = 0, k = 0; k < rgba.length; k += 4, p++) {
    const r = rgba[k];
    const g = rgba[k + 1];
    const b = rgba[k + 2];
    const key = (r << 16) | (g << 8) | b;
    let idx = cache.get(key);
    if (idx === undefined) {
      let best = 0;
      let bestD = Infinity;
      for (let i = 0; i < 256; i++) {
        const d = (palette[i * 3] - r) ** 2 + (palette[i * 3 + 1] - g) ** 2 + (palette[i * 3 + 2] - b) ** 2;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      idx = best;
      cache.set(key, best);
    }
    out[p] = idx;
  }
  return out;
}

export function lzw(indices: Uint8Array): Uint8Array {
  const minCodeSize = 8;
  const clearCode = 1 << minCodeSize;
  const eoi = clearCode + 1;
  const bytes: number[] = [];
  let bitBuf = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number): void => {
    bitBuf |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = eoi + 1;
  emit(clearCode);
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (cur << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur);
    if (next === 4096) {
      emit(clearCode);
      table = new Map<number, number>();
      next = eoi + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  if (bitCount > 0) bytes.push(bitBuf & 0xff);
  // Sub-blocks of at most 255 bytes, then the block terminator.
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return Uint8Array.from(out);
}

/**
 * Encodes an endlessly looping animation. The first frame is stored whole; each later frame
 * stores only the rectangle in which any frame differs from the first, drawn over the
 * previous one.
 */
export function encodeGif(width: number, height: number, frames: readonly GifFrame[]): Buffer {
  const palette = buildPalette(frames.map((f) => f.rgba));
  const cache = new Map<number, number>();
  const indexed = frames.map((f) => indexPixels(f.rgba, palette, cache));
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let f = 1; f < indexed.length; f++) {
    for (let p = 0; p < indexed[f].length; p++) {
      if (indexed[f][p] !== indexed[0][p]) {
        const x = p % width;
        const y = (p - x) / width;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  const le16 = (v: number): number[] => [v & 0xff, (v >> 8) & 0xff];
  const parts: Uint8Array[] = [
    Buffer.from('GIF89a', 'ascii'),
    Uint8Array.from([...le16(width), ...le16(height), 0xf7, 0, 0]),
    palette,
    Uint8Array.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  indexed.forEach((pix, f) => {
    const whole = f === 0 || x1 < 0;
    const rx = whole ? 0 : x0;
    const ry = whole ? 0 : y0;
    const rw = whole ? width : x1 - x0 + 1;
    const rh = whole ? height : y1 - y0 + 1;
    let rect = pix;
    if (!whole) {
      rect = new Uint8Array(rw * rh);
      for (let y = 0; y < rh; y++) rect.set(pix.subarray((ry + y) * width + rx, (ry + y) * width + rx + rw), y * rw);
    }
    // Graphic control: disposal 1 (leave the frame in place), no transparency.
    parts.push(Uint8Array.from([0x21, 0xf9, 0x04, 0x04, ...le16(frames[f].delay), 0x00, 0x00]));
    parts.push(Uint8Array.from([0x2c, ...le16(rx), ...le16(ry), ...le16(rw), ...le16(rh), 0x00]));
    parts.push(lzw(rect));
  });
  parts.push(Uint8Array.from([0x3b]));
  return Buffer.concat(parts);
}
