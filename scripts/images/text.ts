/**
 * Text in pictures. The drawing kit has no font rasteriser of its own, so each run of text is
 * rasterised once by headless Chromium with the system's Noto CJK fonts (Debian's
 * fonts-noto-cjk) into a coverage mask, then filled here with any paint like a shape.
 *
 * Drawing is synchronous: a picture that asks for a text not rasterised yet gets nothing drawn
 * and the request is remembered; make_images then calls `rasterisePending()` and draws that
 * picture again.
 */
import { type Canvas } from './canvas';
import { type Paint } from './paint';

export interface TextStyle {
  /** Font size in points. */
  size: number;
  weight?: 400 | 500 | 700 | 900;
  italic?: boolean;
  /** Extra space between characters, in points. */
  spacing?: number;
  /** Which end of the text x names (default the left). */
  align?: 'left' | 'center' | 'right';
}

interface Mask {
  w: number;
  h: number;
  /** Where the text's left edge and vertical middle lie in the mask, in pixels. */
  ox: number;
  oy: number;
  /** The advance width in pixels. */
  advance: number;
  alpha: Uint8Array;
}

interface Request {
  text: string;
  px: number;
  weight: number;
  italic: boolean;
  spacing: number;
}

const masks = new Map<string, Mask>();
const pending = new Map<string, Request>();

function keyOf(r: Request): string {
  return JSON.stringify([r.text, r.px, r.weight, r.italic, r.spacing]);
}

let misses = 0;

/** How many times a text was drawn before it was rasterised (it drew nothing then). */
export function textMisses(): number {
  return misses;
}

/**
 * Draws one line of text whose vertical middle is at y (in points); x is its left edge, centre or
 * right edge as `align` says. Returns the text's width in points (0 until it is rasterised).
 */
export function text(c: Canvas, str: string, x: number, y: number, paint: Paint, style: TextStyle): number {
  const s = c.scale;
  const req: Request = {
    text: str,
    px: Math.round(style.size * s * 4) / 4,
    weight: style.weight ?? 400,
    italic: style.italic ?? false,
    spacing: Math.round((style.spacing ?? 0) * s * 4) / 4,
  };
  const key = keyOf(req);
  const mask = masks.get(key);
  if (!mask) {
    pending.set(key, req);
    misses++;
    return 0;
  }
  const align = style.align ?? 'left';
  const left = align === 'left' ? x * s : align === 'center' ? x * s - mask.advance / 2 : x * s - mask.advance;
  c.fillMask(mask.alpha, mask.w, mask.h, Math.round(left - mask.ox), Math.round(y * s - mask.oy), paint);
  return mask.advance / s;
}

// Run in the page; kept as source text so that the script runner's helpers stay out of it.
const RASTERISE = `async (r) => {
  const font = (r.italic ? 'italic ' : '') + r.weight + ' ' + r.px + 'px "Noto Sans CJK SC"';
  await document.fonts.load(font, r.text);
  const canvas = document.createElement('canvas');
  const setUp = (ctx) => {
    ctx.font = font;
    ctx.letterSpacing = r.spacing + 'px';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#ffffff';
  };
  let ctx = canvas.getContext('2d');
  setUp(ctx);
  const advance = ctx.measureText(r.text).width;
  const pad = Math.ceil(r.px * 0.5);
  canvas.width = Math.ceil(advance + 2 * pad);
  canvas.height = Math.ceil(r.px * 2);
  ctx = canvas.getContext('2d');
  setUp(ctx);
  const oy = canvas.height / 2;
  ctx.fillText(r.text, pad, oy);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const alpha = [];
  for (let k = 3; k < data.length; k += 4) alpha.push(data[k]);
  return { w: canvas.width, h: canvas.height, ox: pad, oy, advance, alpha };
}`;

/** Rasterises every text asked for since the last call, in one Chromium session. */
export async function rasterisePending(): Promise<void> {
  if (pending.size === 0) return;
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('../../e2e/chromium');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    for (const [key, req] of pending) {
      const out = (await page.evaluate(`(${RASTERISE})(${JSON.stringify(req)})`)) as Omit<Mask, 'alpha'> & {
        alpha: number[];
      };
      masks.set(key, { ...out, alpha: Uint8Array.from(out.alpha) });
    }
    pending.clear();
  } finally {
    await browser.close();
  }
}
