// Colours of the tiled maps' lines and circles, as the canvas and the track painting take them.
import type { LinePaint } from '../../line-raster';

/** A CSS colour as red, green and blue of 0 to 255 and an opacity of 0 to 1, times `opacity`. */
export function colourOf(colour: string, opacity: number): Omit<LinePaint, 'width'> {
  const context = document.createElement('canvas').getContext('2d');
  const none = { red: 0, green: 0, blue: 0, opacity: 0 };
  if (!context) return none;
  // The canvas writes back what it understood: #rrggbb, or rgba(r, g, b, a) when not opaque.
  context.fillStyle = colour;
  const read = String(context.fillStyle);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(read);
  if (hex) {
    const [red, green, blue] = hex.slice(1).map((part) => parseInt(part, 16));
    return { red, green, blue, opacity };
  }
  const rgba = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(read);
  if (!rgba) return none;
  const [red, green, blue] = rgba.slice(1, 4).map(Number);
  return { red, green, blue, opacity: opacity * (rgba[4] === undefined ? 1 : Number(rgba[4])) };
}

export function colourWithOpacity(colour: string, opacity: number): string {
  if (opacity >= 1) return colour;
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return colour;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
