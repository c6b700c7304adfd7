// Positions of the tiled maps: longitude/latitude pairs on the spherical Mercator plane.
import { fromLonLat } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';
import type { LngLat } from '../../provider';

export function position(at: LngLat): Coordinate {
  return fromLonLat([at[0], at[1]]);
}
