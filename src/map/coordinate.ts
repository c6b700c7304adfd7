// Coordinate rules of the map layer: the CMapTool point and its polygon tests, the outline of
// mainland China, the WGS-84 to GCJ-02 conversion, and the great-circle distance text.
import { mapTypeRecord } from './map-type';

/** A position in decimal degrees. */
export interface CMapToolPoint {
  m_nLon: number;
  m_nLat: number;
}

function isPoint(point: unknown): point is CMapToolPoint {
  if (typeof point !== 'object' || point === null) return false;
  const { m_nLon, m_nLat } = point as Record<string, unknown>;
  return typeof m_nLon === 'number' && typeof m_nLat === 'number';
}

/**
 * Even-odd crossing test (PNPOLY). The polygon closes from its last vertex back to the first;
 * a zero-length edge never straddles the point's latitude, so repeated vertices count for nothing.
 */
function isInPolygon(
  point: unknown,
  polygon: readonly CMapToolPoint[] | null | undefined,
): boolean {
  if (!isPoint(point) || !polygon || polygon.length === 0) return false;
  const lon = point.m_nLon;
  const lat = point.m_nLat;
  let inside = false;
  for (let r = 0, j = polygon.length - 1; r < polygon.length; j = r++) {
    const a = polygon[r];
    const b = polygon[j];
    if (a.m_nLat > lat !== b.m_nLat > lat) {
      const crossing =
        a.m_nLon + ((b.m_nLon - a.m_nLon) * (lat - a.m_nLat)) / (b.m_nLat - a.m_nLat);
      if (lon < crossing) inside = !inside;
    }
  }
  return inside;
}

// Outline of mainland China, longitude then latitude; the repeated vertices are part of it.
// prettier-ignore
const CHINA_OUTLINE_DEGREES: readonly number[] = [
  124.2960891, 39.9002883, 122.9281276, 27.3609637, 108.6902062, 15.7998555, 108.0073729, 21.5456928,
  106.6737049, 22.0462673, 106.6955835, 22.8788002, 105.333651, 23.2424201, 101.6879613, 22.2498744,
  101.7511965, 21.1088846, 99.3183421, 22.1841385, 98.7475448, 24.1235774, 97.6052401, 24.1638895,
  97.7808447, 25.3609417, 98.9671656, 26.1135399, 97.7807921, 28.6111469, 96.9021947, 27.8369313,
  95.6271892, 28.3023105, 93.8351048, 26.9447004, 92.1651239, 26.9053289, 91.198051, 27.9584551,
  89.7472272, 28.3073406, 88.9999581, 27.2575308, 88.6046695, 28.0363343, 86.055568, 27.9972271,
  81.599656, 30.5175476, 81.0721806, 30.0238286, 79.0949294, 31.0455391, 78.5680466, 32.5769139,
  79.1829042, 32.5396363, 78.0400151, 35.4162666, 74.9197074, 37.1514868, 74.5682065, 38.7453415,
  73.6887264, 38.8821499, 74.1117909, 40.1993635, 75.7378453, 40.5676083, 76.0454458, 40.2999732,
  76.8809599, 41.0331412, 80.2651588, 42.0847666, 80.7044787, 43.3438055, 79.8697075, 45.0767098,
  82.5936962, 45.2625157, 82.2245272, 45.8228813, 83.1469041, 47.273159, 85.3446393, 47.0341334,
  85.6086941, 48.3653111, 87.2779455, 49.2047097, 90.0911705, 47.9248306, 91.102458, 46.1279675,
  90.83927, 45.2068578, 93.5198873, 45.0517425, 95.2049333, 44.2367314, 96.2603635, 42.8348434,
  101.2247029, 42.6734234, 104.9586712, 41.6638097, 107.5935936, 42.5764774, 110.0535862, 42.6407503,
  111.9423862, 43.8572076, 111.3706929, 44.5189539, 112.0735762, 45.2969116, 113.5681285, 44.862888,
  115.0623403, 45.512805, 116.1612522, 45.7893559, 116.8205073, 46.5202314, 118.8860288, 46.8217021,
  119.8531067, 46.7915768, 118.5782347, 47.9225714, 117.127345, 47.6268904, 115.9852376, 47.6863083,
  115.4133558, 48.1574442, 116.6686952, 49.8819605, 117.9428943, 49.5693089, 120.7120479, 52.0945601,
  120.4921179, 52.6045288, 119.8324478, 52.6579907, 120.9754544, 53.3974428, 123.7872234, 53.6324309,
  125.7208194, 53.0818291, 127.655279, 50.24859, 127.8311937, 49.6828947, 129.5578352, 49.4867168,
  130.700293, 48.9122859, 131.0078874, 47.7729699, 132.4144374, 47.8023319, 134.3919005, 48.5932957,
  135.0946696, 48.5060032, 133.0741003, 45.0779952, 131.8436829, 45.3568871, 131.0522631, 44.8293436,
  131.3380107, 44.0289458, 131.2285337, 42.9288828, 130.4521773, 42.7604127, 130.6721861, 42.3398284,
  129.9908543, 42.8572267, 128.9807695, 41.9978203, 128.0581099, 42.0629333, 128.2341913, 41.4896517,
  126.0369175, 41.0439858, 124.784672, 40.3282082, 124.784672, 40.3282082, 124.5431917, 40.1606357,
  124.5431917, 40.1606357,
];

/** The 101 vertices, built once when the map layer loads. */
export const CHINA_OUTLINE: readonly CMapToolPoint[] = Array.from(
  { length: CHINA_OUTLINE_DEGREES.length / 2 },
  (_, index) => ({
    m_nLon: CHINA_OUTLINE_DEGREES[index * 2],
    m_nLat: CHINA_OUTLINE_DEGREES[index * 2 + 1],
  }),
);

/**
 * A box that lies wholly inside the outline (its tests check that no edge of the outline enters
 * it), where most of a month of history in China falls: no polygon test is needed there.
 */
export const INSIDE_CHINA = { west: 103, east: 118, south: 26, north: 41 } as const;

function isChina(point: unknown): boolean {
  return isPoint(point) && isChinaAt(point.m_nLon, point.m_nLat);
}

function isChinaAt(lon: number, lat: number): boolean {
  if (lon < 73.4 || lon > 135.2 || lat < 18 || lat > 53.3) return false;
  const inside = INSIDE_CHINA;
  if (lon >= inside.west && lon <= inside.east && lat >= inside.south && lat <= inside.north) {
    return true;
  }
  // The three south-western corners of the box hold no part of the outline.
  if ((lon < 108 && lat < 21.7) || (lon < 97 && lat < 28) || (lon < 79 && lat < 36)) return false;
  return isInPolygon({ m_nLon: lon, m_nLat: lat }, CHINA_OUTLINE);
}

export const CMapTool = { isInPolygon, isChina } as const;

// The published WGS-84 to GCJ-02 transform: Krasovsky 1940 ellipsoid and the fixed offset series.
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;

const PI = Math.PI;

// The latitude in radians is (y + 35)·π/180: its sine and cosine follow from those of y·π/180
// and of the fixed 35 degrees.
const SIN_35 = Math.sin((35.0 / 180.0) * PI);
const COS_35 = Math.cos((35.0 / 180.0) * PI);

/**
 * The GCJ-02 position of a WGS-84 one, without any test of where it lies.
 *
 * The offset series sums sines of x·π, x·π/3, 2x·π, 6x·π, x·π/12 and x·π/30, and of y·π, y·π/3,
 * y·π/12 and y·π/30. With t = x·π/60 these are the sines of 60t, 20t, 120t, 360t, 5t and 2t; with
 * u = y·π/180 those of 180u, 60u, 15u and 6u. So they come from the sine and cosine of t and of u
 * by the angle-sum rules, and so do the latitude's: four trigonometric calls in place of
 * fourteen, for positions that agree with the direct sums to far below a millimetre. A month of
 * history converts a few hundred thousand positions.
 */
export function gcjOf(lon: number, lat: number): CMapToolPoint {
  const x = lon - 105.0;
  const y = lat - 35.0;

  // Multiples of t = x·π/60.
  const sx1 = Math.sin((x * PI) / 60);
  const cx1 = Math.cos((x * PI) / 60);
  const sx2 = 2 * sx1 * cx1;
  const cx2 = 1 - 2 * sx1 * sx1;
  const sx4 = 2 * sx2 * cx2;
  const cx4 = 1 - 2 * sx2 * sx2;
  const sx5 = sx4 * cx1 + cx4 * sx1;
  const cx5 = cx4 * cx1 - sx4 * sx1;
  const sx10 = 2 * sx5 * cx5;
  const cx10 = 1 - 2 * sx5 * sx5;
  const sx20 = 2 * sx10 * cx10;
  const cx20 = 1 - 2 * sx10 * sx10;
  const sx60 = sx20 * (3 - 4 * sx20 * sx20);
  const cx60 = cx20 * (4 * cx20 * cx20 - 3);
  const sx120 = 2 * sx60 * cx60;
  const sx360 = sx120 * (3 - 4 * sx120 * sx120);

  // Multiples of u = y·π/180.
  const sy1 = Math.sin((y * PI) / 180);
  const cy1 = Math.cos((y * PI) / 180);
  const sy3 = sy1 * (3 - 4 * sy1 * sy1);
  const cy3 = cy1 * (4 * cy1 * cy1 - 3);
  const sy6 = 2 * sy3 * cy3;
  const cy6 = 1 - 2 * sy3 * sy3;
  const sy12 = 2 * sy6 * cy6;
  const cy12 = 1 - 2 * sy6 * sy6;
  const sy15 = sy12 * cy3 + cy12 * sy3;
  const cy15 = cy12 * cy3 - sy12 * sy3;
  const sy30 = 2 * sy15 * cy15;
  const cy30 = 1 - 2 * sy15 * sy15;
  const sy60 = 2 * sy30 * cy30;
  const sy180 = sy60 * (3 - 4 * sy60 * sy60);

  const sqrtX = Math.sqrt(Math.abs(x));
  const shared = ((20.0 * sx360 + 20.0 * sx120) * 2.0) / 3.0;
  const offsetLat =
    -100.0 +
    2.0 * x +
    3.0 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * sqrtX +
    shared +
    ((20.0 * sy180 + 40.0 * sy60) * 2.0) / 3.0 +
    ((160.0 * sy15 + 320 * sy6) * 2.0) / 3.0;
  const offsetLon =
    300.0 +
    x +
    2.0 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * sqrtX +
    shared +
    ((20.0 * sx60 + 40.0 * sx20) * 2.0) / 3.0 +
    ((150.0 * sx5 + 300.0 * sx2) * 2.0) / 3.0;

  const sinLat = sy1 * COS_35 + cy1 * SIN_35;
  const cosLat = cy1 * COS_35 - sy1 * SIN_35;
  const magic = 1 - KRASOVSKY_EE * sinLat * sinLat;
  const sqrtMagic = Math.sqrt(magic);
  const dLat =
    (offsetLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * PI);
  const dLon = (offsetLon * 180.0) / ((KRASOVSKY_A / sqrtMagic) * cosLat * PI);
  return { m_nLon: lon + dLon, m_nLat: lat + dLat };
}

/**
 * A WGS-84 position as the map of `mapType` draws it. Map types whose record says GCJ-02
 * ("amap", and "google"/"google2", whose tiles of mainland China are drawn on it) get the
 * transform for positions inside `isChina`; every other position and map type is unchanged.
 */
export function WGS_To_GCJ(
  lon: number,
  lat: number,
  mapType: string | null | undefined,
): CMapToolPoint {
  if (mapTypeRecord(mapType)?.datum !== 'gcj02' || !isChinaAt(lon, lat)) {
    return { m_nLon: lon, m_nLat: lat };
  }
  return gcjOf(lon, lat);
}

/**
 * The WGS-84 position that the map of `mapType` draws at a position of its own: the inverse of
 * `WGS_To_GCJ`, found by stepping back the transform's offset until it holds (a few steps reach
 * far below a millimetre).
 */
export function GCJ_To_WGS(
  lon: number,
  lat: number,
  mapType: string | null | undefined,
): CMapToolPoint {
  if (mapTypeRecord(mapType)?.datum !== 'gcj02') return { m_nLon: lon, m_nLat: lat };
  let wgs = { m_nLon: lon, m_nLat: lat };
  for (let step = 0; step < 8; step += 1) {
    const drawn = WGS_To_GCJ(wgs.m_nLon, wgs.m_nLat, mapType);
    const dLon = drawn.m_nLon - lon;
    const dLat = drawn.m_nLat - lat;
    if (Math.abs(dLon) < 1e-10 && Math.abs(dLat) < 1e-10) break;
    wgs = { m_nLon: wgs.m_nLon - dLon, m_nLat: wgs.m_nLat - dLat };
  }
  return wgs;
}

/** Rounds half upwards at `decimals`, on the decimal text so that 1.005 is not read as 1.00499. */
function roundHalfUp(value: number, decimals: number): number {
  const [digits, exponent = '0'] = String(value).split('e');
  const scaled = Math.round(Number(`${digits}e${Number(exponent) + decimals}`));
  return Number(`${scaled}e-${decimals}`);
}

/** Great-circle distance in km on a sphere of 6378.137 km, as text with two decimals. */
export function distanceFrom(lat1: number, lng1: number, lat2: number, lng2: number): string {
  const phi1 = (lat1 * Math.PI) / 180;
  const phi2 = (lat2 * Math.PI) / 180;
  const dPhi = phi1 - phi2;
  const dLambda = ((lng1 - lng2) * Math.PI) / 180;
  const s =
    2 *
    Math.asin(
      Math.sqrt(
        Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2,
      ),
    );
  const km = roundHalfUp(s * 6378.137, 4);
  return roundHalfUp(km, 2).toFixed(2);
}
