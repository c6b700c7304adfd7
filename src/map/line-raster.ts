// Paints a wide polyline with round joins and round ends straight into RGBA pixels. The canvas's
// own stroke of a month's track (thousands of short, crossing segments) costs the browser's
// software rasteriser several times as much; here each pixel near a segment is given the share
// of it that the line covers, from its distance to the segment and the slant of the line's edge
// across it, and the line's pixels keep the largest share any segment gives them, so that
// crossings and joins are not painted twice.

/** Where the points of the plane fall in the pixels: x * scale - left, top - y * scale. */
export interface PixelPlacement {
  /** Plane units to pixels. */
  scale: number;
  /** The plane coordinates of the pixels' top-left corner. */
  left: number;
  top: number;
}

export interface LinePaint {
  /** In pixels. */
  width: number;
  red: number;
  green: number;
  blue: number;
  /** 0 to 1. */
  opacity: number;
}

/**
 * Paints the line through the x, y pairs of `coordinates` from point `first` to point `last`
 * (both included) into `pixels`, RGBA rows of `columns` pixels. A single point is a dot.
 * Pixels the line already covers keep what they have where it is more.
 */
export function paintLine(
  pixels: Uint8ClampedArray,
  columns: number,
  coordinates: Float64Array,
  first: number,
  last: number,
  placement: PixelPlacement,
  paint: LinePaint,
): void {
  const rows = Math.floor(pixels.length / 4 / columns);
  const { scale, left, top } = placement;
  const half = paint.width / 2;
  // A pixel whose centre lies this far from the segment or farther gets nothing (its corner
  // reaches half a diagonal from its centre); this near, all.
  const outer = half + Math.SQRT1_2;
  const outerSquared = outer * outer;
  const inner = Math.max(0, half - Math.SQRT1_2);
  const innerSquared = inner * inner;
  const full = Math.round(255 * Math.min(1, Math.max(0, paint.opacity)));
  const { red, green, blue } = paint;
  let bx = coordinates[first * 2] * scale - left;
  let by = top - coordinates[first * 2 + 1] * scale;
  for (let index = first === last ? first : first + 1; index <= last; index += 1) {
    const ax = bx;
    const ay = by;
    bx = coordinates[index * 2] * scale - left;
    by = top - coordinates[index * 2 + 1] * scale;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const inverse = lengthSquared > 0 ? 1 / lengthSquared : 0;
    // The rows whose pixel centres can lie within reach of the segment.
    const fromRow = Math.max(0, Math.ceil(Math.min(ay, by) - outer - 0.5));
    const toRow = Math.min(rows - 1, Math.floor(Math.max(ay, by) + outer - 0.5));
    for (let row = fromRow; row <= toRow; row += 1) {
      const cy = row + 0.5;
      // The part of the segment within reach of the row, and the columns within reach of it.
      let near = Math.min(ax, bx);
      let far = Math.max(ax, bx);
      if (dy !== 0) {
        const above = (cy - outer - ay) / dy;
        const below = (cy + outer - ay) / dy;
        let from = above < below ? above : below;
        let to = above < below ? below : above;
        if (from < 0) from = 0;
        if (to > 1) to = 1;
        const x1 = ax + dx * from;
        const x2 = ax + dx * to;
        near = x1 < x2 ? x1 : x2;
        far = x1 < x2 ? x2 : x1;
      }
      const fromColumn = Math.max(0, Math.ceil(near - outer - 0.5));
      const toColumn = Math.min(columns - 1, Math.floor(far + outer - 0.5));
      const qy = cy - ay;
      let offset = (row * columns + fromColumn) * 4;
      for (let column = fromColumn; column <= toColumn; column += 1, offset += 4) {
        const had = pixels[offset + 3];
        if (had >= full) continue;
        const qx = column + 0.5 - ax;
        let along = (qx * dx + qy * dy) * inverse;
        along = along < 0 ? 0 : along > 1 ? 1 : along;
        const ex = qx - along * dx;
        const ey = qy - along * dy;
        const squared = ex * ex + ey * ey;
        if (squared >= outerSquared) continue;
        let alpha = full;
        if (squared > innerSquared) {
          // The edge crosses the pixel: its share is how far inside the edge the centre lies,
          // over the pixel's width across the edge: 1 straight, up to 1.41 slanted, the sum of
          // the offset's two parts over its length.
          const distance = Math.sqrt(squared);
          const share = 0.5 + ((half - distance) * distance) / (Math.abs(ex) + Math.abs(ey));
          alpha = share >= 1 ? full : share <= 0 ? 0 : (share * full + 0.5) | 0;
        }
        if (alpha <= had) continue;
        pixels[offset] = red;
        pixels[offset + 1] = green;
        pixels[offset + 2] = blue;
        pixels[offset + 3] = alpha;
      }
    }
  }
}
