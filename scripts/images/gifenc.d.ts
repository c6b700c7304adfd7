// The part of the gifenc package that the image scripts use (it ships no types of its own).
declare module 'gifenc' {
  // One palette entry, its channels as numbers in the order red, green, blue; gif.ts appends [0,
  // 0, 0] as the transparent entry.
  export type Colour = number[];
  export type Format = 'rgb565' | 'rgb444' | 'rgba4444';

  export function prequantize(
    rgba: Uint8Array,
    options?: { roundRGB?: number; roundAlpha?: number; oneBitAlpha?: boolean | number | null },
  ): void;
  export function quantize(
    rgba: Uint8Array,
    maxColors: number,
    options?: {
      format?: Format;
      oneBitAlpha?: boolean | number;
      clearAlpha?: boolean;
      clearAlphaColor?: number;
      clearAlphaThreshold?: number;
    },
  ): Colour[];
  // Gives one palette index for each four bytes of rgba, so the result has a quarter of the
  // length; gif.ts passes the same format here as to quantize.
  export function applyPalette(rgba: Uint8Array, palette: Colour[], format?: Format): Uint8Array;

  export interface Encoder {
    writeFrame(
      indexes: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: Colour[]; transparent?: boolean; transparentIndex?: number },
    ): void;
    finish(): void;
    bytes(): Uint8Array;
  }
  export function GIFEncoder(): Encoder;

  // Typed from the declarations above, so the functions gif.ts destructures from the default
  // import keep their signatures.
  const gifenc: {
    prequantize: typeof prequantize;
    quantize: typeof quantize;
    applyPalette: typeof applyPalette;
    GIFEncoder: typeof GIFEncoder;
  };
  export default gifenc;
}
