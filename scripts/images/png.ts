// Reads the PNG screenshots Chromium writes into RGBA pixels, so that the GIF icons are made from
// the same rendering as the PNG ones; writes opaque pictures back as RGB files without an alpha
// channel. Both through the pngjs package.
import { PNG } from 'pngjs';
import type { Pixels } from './gif';

export function decodePng(file: Uint8Array): Pixels {
  const { width, height, data } = PNG.sync.read(Buffer.from(file));
  return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
}

/** An 8-bit RGB PNG of the pixels, their alpha dropped: for pictures that must be opaque. */
export function encodeOpaquePng(pixels: Pixels): Buffer {
  const png = new PNG({ width: pixels.width, height: pixels.height });
  png.data = Buffer.from(pixels.data);
  // Dropped, not blended over a ground: every pixel counts as fully covered.
  for (let alpha = 3; alpha < png.data.length; alpha += 4) png.data[alpha] = 255;
  // Colour type 2: RGB, no alpha channel.
  return PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true });
}
