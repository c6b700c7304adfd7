// One-frame GIFs of the map's direction and point-of-interest icons, through the gifenc package.
import gifenc, { type Colour } from 'gifenc';

// The package is CommonJS without export names that Node can see: take them from its default.
const { GIFEncoder, applyPalette, quantize } = gifenc;

/** RGBA pixels, four bytes a pixel, rows top to bottom, alpha not premultiplied. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * The palette (at most 255 colours and then the transparent entry) and each pixel's index in it.
 * GIF transparency is all or nothing, so a pixel at least half covered keeps its colour and the
 * rest take the transparent entry. An icon of at most 255 colours keeps every one of them exactly
 * (the quantiser would merge close shades of an anti-aliased edge); only a picture of more
 * colours is quantised.
 */
function paletted(pixels: Pixels): { palette: Colour[]; indexes: Uint8Array; transparent: number } {
  const count = pixels.width * pixels.height;
  const { data } = pixels;
  const covered = (pixel: number): boolean => data[pixel * 4 + 3] >= 128;
  const rgbOf = (pixel: number): number =>
    (data[pixel * 4] << 16) | (data[pixel * 4 + 1] << 8) | data[pixel * 4 + 2];
  const colours = new Map<number, number>();
  for (let pixel = 0; pixel < count; pixel += 1) {
    if (covered(pixel) && !colours.has(rgbOf(pixel))) colours.set(rgbOf(pixel), colours.size);
  }
  let palette: Colour[];
  let indexes: Uint8Array;
  if (colours.size <= 255) {
    palette = [...colours.keys()].map((rgb) => [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255]);
    indexes = new Uint8Array(count);
    for (let pixel = 0; pixel < count; pixel += 1) {
      if (covered(pixel)) indexes[pixel] = colours.get(rgbOf(pixel)) ?? 0;
    }
  } else {
    // Copies of their own, since the quantiser reads the bytes as whole words from offset 0;
    // the colours are chosen from the covered pixels alone.
    const all = Uint8Array.from(data);
    const solid: number[] = [];
    for (let pixel = 0; pixel < count; pixel += 1) {
      if (covered(pixel)) solid.push(...data.subarray(pixel * 4, pixel * 4 + 3), 255);
    }
    palette = quantize(Uint8Array.from(solid), 255, { format: 'rgb565' });
    indexes = applyPalette(all, palette, 'rgb565');
  }
  const transparent = palette.length;
  for (let pixel = 0; pixel < count; pixel += 1) {
    if (!covered(pixel)) indexes[pixel] = transparent;
  }
  return { palette: [...palette, [0, 0, 0]], indexes, transparent };
}

export function encodeGif(pixels: Pixels): Uint8Array {
  const { palette, indexes, transparent } = paletted(pixels);
  const gif = GIFEncoder();
  gif.writeFrame(indexes, pixels.width, pixels.height, {
    palette,
    transparent: true,
    transparentIndex: transparent,
  });
  gif.finish();
  return gif.bytes();
}

/** The RGBA a GIF viewer should show for the paletted pixels, for checking a written file. */
export function expectedPixels(pixels: Pixels): Uint8Array {
  const { palette, indexes, transparent } = paletted(pixels);
  const out = new Uint8Array(indexes.length * 4);
  indexes.forEach((index, pixel) => {
    if (index === transparent) return;
    const [red, green, blue] = palette[index];
    out.set([red, green, blue, 255], pixel * 4);
  });
  return out;
}
