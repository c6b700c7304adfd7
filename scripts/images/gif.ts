// A small GIF89a writer for the map's direction icons: one frame, a palette of at most 255 colours
// plus one transparent entry, LZW-compressed.

/** RGBA pixels, four bytes a pixel, rows top to bottom, alpha not premultiplied. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

const TRANSPARENT = 0;

/**
 * Palette indexes of the pixels. GIF transparency is all or nothing, so a pixel at least half
 * covered keeps its colour and the rest become the transparent entry 0. When more than 255 colours
 * remain, the most frequent ones are kept and every other pixel takes its nearest kept colour.
 */
export function quantize(pixels: Pixels): { palette: number[]; indexes: Uint8Array } {
  const { data } = pixels;
  const count = pixels.width * pixels.height;
  const frequency = new Map<number, number>();
  for (let pixel = 0; pixel < count; pixel += 1) {
    if (data[pixel * 4 + 3] < 128) continue;
    const rgb = (data[pixel * 4] << 16) | (data[pixel * 4 + 1] << 8) | data[pixel * 4 + 2];
    frequency.set(rgb, (frequency.get(rgb) ?? 0) + 1);
  }
  const kept = [...frequency.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 255)
    .map(([rgb]) => rgb);
  const palette = [0x000000, ...kept];
  const indexOf = new Map<number, number>(kept.map((rgb, index) => [rgb, index + 1]));
  const indexes = new Uint8Array(count);
  for (let pixel = 0; pixel < count; pixel += 1) {
    if (data[pixel * 4 + 3] < 128) {
      indexes[pixel] = TRANSPARENT;
      continue;
    }
    const rgb = (data[pixel * 4] << 16) | (data[pixel * 4 + 1] << 8) | data[pixel * 4 + 2];
    indexes[pixel] = indexOf.get(rgb) ?? nearest(rgb, kept) + 1;
  }
  return { palette, indexes };
}

function nearest(rgb: number, colours: number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  colours.forEach((colour, index) => {
    const red = ((colour >> 16) & 255) - ((rgb >> 16) & 255);
    const green = ((colour >> 8) & 255) - ((rgb >> 8) & 255);
    const blue = (colour & 255) - (rgb & 255);
    const distance = red * red + green * green + blue * blue;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

/** Codes of variable width, packed from the least significant bit up, as GIF wants them. */
class BitWriter {
  readonly bytes: number[] = [];
  private buffer = 0;
  private bits = 0;

  write(code: number, width: number): void {
    this.buffer |= code << this.bits;
    this.bits += width;
    while (this.bits >= 8) {
      this.bytes.push(this.buffer & 255);
      this.buffer >>>= 8;
      this.bits -= 8;
    }
  }

  flush(): void {
    if (this.bits > 0) this.bytes.push(this.buffer & 255);
    this.buffer = 0;
    this.bits = 0;
  }
}

/** The LZW code stream of the image data (before it is cut into sub-blocks). */
export function lzw(indexes: Uint8Array, minimumCodeSize: number): number[] {
  const clear = 1 << minimumCodeSize;
  const end = clear + 1;
  const writer = new BitWriter();
  let table = new Map<number, number>();
  let next = end + 1;
  let width = minimumCodeSize + 1;
  writer.write(clear, width);
  if (indexes.length === 0) {
    writer.write(end, width);
    writer.flush();
    return writer.bytes;
  }
  let prefix = indexes[0];
  for (let position = 1; position < indexes.length; position += 1) {
    const symbol = indexes[position];
    const key = prefix * 256 + symbol;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    writer.write(prefix, width);
    if (next === 4096) {
      // The table is full: start again, as the decoder will on the clear code.
      writer.write(clear, width);
      table = new Map();
      next = end + 1;
      width = minimumCodeSize + 1;
    } else {
      // The decoder adds its entry one code later, so it widens exactly when this code is read.
      if (next >= 1 << width) width += 1;
      table.set(key, next);
      next += 1;
    }
    prefix = symbol;
  }
  writer.write(prefix, width);
  writer.write(end, width);
  writer.flush();
  return writer.bytes;
}

/** A one-frame GIF89a whose palette entry 0 is transparent. */
export function encodeGif(pixels: Pixels): Uint8Array {
  const { palette, indexes } = quantize(pixels);
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits += 1;
  const minimumCodeSize = Math.max(2, tableBits);
  const bytes: number[] = [];
  const word = (value: number) => bytes.push(value & 255, (value >> 8) & 255);

  bytes.push(...Buffer.from('GIF89a', 'ascii'));
  word(pixels.width);
  word(pixels.height);
  // Global colour table present, 8 bits of colour resolution, table of 2^tableBits entries.
  bytes.push(0x80 | (7 << 4) | (tableBits - 1), 0, 0);
  for (let entry = 0; entry < 1 << tableBits; entry += 1) {
    const rgb = palette[entry] ?? 0;
    bytes.push((rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255);
  }
  // Graphic control extension: no disposal, transparent colour flag set, no delay.
  bytes.push(0x21, 0xf9, 4, 0x01, 0, 0, TRANSPARENT, 0);
  // Image descriptor: the whole screen, no local table, not interlaced.
  bytes.push(0x2c);
  word(0);
  word(0);
  word(pixels.width);
  word(pixels.height);
  bytes.push(0);
  bytes.push(minimumCodeSize);
  const data = lzw(indexes, minimumCodeSize);
  for (let start = 0; start < data.length; start += 255) {
    const block = data.slice(start, start + 255);
    bytes.push(block.length, ...block);
  }
  bytes.push(0, 0x3b);
  return Uint8Array.from(bytes);
}

/** The RGBA a GIF viewer should show for the quantized pixels, for checking a written file. */
export function expectedPixels(pixels: Pixels): Uint8Array {
  const { palette, indexes } = quantize(pixels);
  const out = new Uint8Array(indexes.length * 4);
  indexes.forEach((index, pixel) => {
    if (index === TRANSPARENT) return;
    const rgb = palette[index];
    out.set([(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255, 255], pixel * 4);
  });
  return out;
}
