// The address rule of the seamark overlay of the fence editor's "openSea" map: from the box a
// tile covers, its zoom level, column and row; rows are counted from the top and only rows of the
// zoom level have tiles, while columns wrap around the 180th meridian.

export interface TileBounds {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

export interface SeamarkGrid {
  /** The map's resolution at the tile's zoom level, map units per pixel. */
  resolution: number;
  /** Tile size in pixels. */
  tileWidth: number;
  tileHeight: number;
  /** The left and top of the map's maximum extent. */
  maxLeft: number;
  maxTop: number;
  zoom: number;
  /** One base address ending in "/seamark/", or several to spread the requests over. */
  baseUrl: string | readonly string[];
  /** Image type, "png" unless given. */
  type?: string;
}

/** One of several base addresses, always the same one for the same path. */
export function selectUrl(path: string, urls: readonly string[]): string {
  let product = 1;
  for (let index = 0; index < path.length; index += 1) {
    product *= path.charCodeAt(index) * 0.6180339887;
    product -= Math.floor(product);
  }
  return urls[Math.floor(product * urls.length)];
}

/** The address of the seamark tile covering `bounds`, or null where the zoom level has none. */
export function getURL(bounds: TileBounds, grid: SeamarkGrid): string | null {
  const x = Math.round((bounds.left - grid.maxLeft) / (grid.resolution * grid.tileWidth));
  const y = Math.round((grid.maxTop - bounds.top) / (grid.resolution * grid.tileHeight));
  const z = grid.zoom;
  const limit = 2 ** z;
  if (y < 0 || y >= limit) return null;
  const column = ((x % limit) + limit) % limit;
  const path = `${z}/${column}/${y}.${grid.type ?? 'png'}`;
  const base =
    typeof grid.baseUrl === 'string'
      ? grid.baseUrl
      : grid.baseUrl.length === 1
        ? grid.baseUrl[0]
        : selectUrl(path, grid.baseUrl);
  return `${base}${path}`;
}
