import { base64ToBytes } from './base64';
import { unmatte } from './matte';
import { sizeOptions, type CaptureOptions, type CaptureTarget, type ViewShotFacility } from './types';

function pixels(base64: string): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return reject(new Error('no canvas'));
      ctx.drawImage(image, 0, 0);
      resolve({
        width: image.width,
        height: image.height,
        data: ctx.getImageData(0, 0, image.width, image.height).data,
      });
    };
    image.onerror = () => reject(new Error('the rendering could not be read'));
    image.src = `data:image/png;base64,${base64}`;
  });
}

async function transparentShot(target: HTMLElement, shot: () => Promise<string>): Promise<Uint8Array> {
  const before = target.style.backgroundColor;
  let dark: string;
  let light: string;
  try {
    target.style.backgroundColor = '#000000';
    dark = await shot();
    target.style.backgroundColor = '#FFFFFF';
    light = await shot();
  } finally {
    target.style.backgroundColor = before;
  }
  const [a, b] = await Promise.all([pixels(dark), pixels(light)]);
  const canvas = document.createElement('canvas');
  canvas.width = a.width;
  canvas.height = a.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.putImageData(new ImageData(unmatte(a.data, b.data), a.width, a.height), 0, 0);
  return base64ToBytes(canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, ''));
}

/**
 * The browser draws the element onto a canvas at window.devicePixelRatio and encodes it as PNG.
 * The drawing library (html2canvas, a sixth of the app's code) is fetched on the first capture.
 * It always fills a white background: a transparent picture is taken from two renderings.
 */
export const webViewShot: ViewShotFacility = {
  capturePng: async (target: CaptureTarget, options?: CaptureOptions) => {
    const { captureRef } = await import('react-native-view-shot');
    const shot = () =>
      captureRef(target as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'base64',
        ...sizeOptions(options),
      });
    if (options?.transparent) return transparentShot(target as HTMLElement, shot);
    return base64ToBytes(await shot());
  },
};
