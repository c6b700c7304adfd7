/*
 * Checks the coordinate rules against fixed reference values and against slower or stricter
 * reckonings written out here. The distance, polygon and outline groups come first, because the
 * conversion moves a position only when the outline test accepts it. The conversion is then
 * compared with known results, its fast form with the plain series, and its inverse by a round
 * trip. The groups share only constant data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  GCJ_To_WGS,
  CHINA_OUTLINE,
  CMapTool,
  INSIDE_CHINA,
  WGS_To_GCJ,
  distanceFrom,
  gcjOf,
  type CMapToolPoint,
} from './coordinate';

/**
 * Longitude comes first here and in the conversions, while `distanceFrom` takes latitude first;
 * swapped numbers would still compile.
 */
const point = (m_nLon: number, m_nLat: number): CMapToolPoint => ({ m_nLon, m_nLat });

describe('distanceFrom', () => {
  it.each([
    [0, 0, 0, 0.008983, '1.00'],
    [10.04319, -69.3473, 10.05319, -69.3473, '1.11'],
    [10.04319, -69.3473, 10.04319, -69.3473, '0.00'],
    // 0.0108 km rounds through four decimals to 0.01, never to 0.00.
    [0, 0, 0, 0.000097, '0.01'],
    // Across the antimeridian the short way round is taken.
    [0, 179.99, 0, -179.99, '2.23'],
  ])('(%f, %f) to (%f, %f) reads %s', (lat1, lng1, lat2, lng2, expected) => {
    // The result is text, so trailing zeros count. In the antimeridian row the longitudes differ
    // by 359.98 degrees, but the squared sine of half of that equals the one for 0.02 degrees,
    // which gives 2.2264 km and "2.23".
    expect(distanceFrom(lat1, lng1, lat2, lng2)).toBe(expected);
  });

  it('rounds a value exactly halfway upwards, on its decimal digits', () => {
    // 1.005 km east of the origin: 1.0050 after the four-decimal step, which binary
    // rounding would read as 1.00.
    const lng = (1.005 / 6378.137) * (180 / Math.PI);
    // The second rounding reads 1.005 as the text "1.005e2", which is 100.5 and rounds to 101,
    // hence 1.01. Multiplying 1.005 by 100 would give slightly less than 100.5 and end at 1.00.
    expect(distanceFrom(0, 0, 0, lng)).toBe('1.01');
  });
});

describe('CMapTool.isInPolygon', () => {
  // The first vertex is not repeated at the end, since the test closes the ring itself. For (5, 5)
  // only the edges at longitude 10 and 0 straddle latitude 5, and only the one at 10 lies to the
  // east: one crossing, so inside.
  const square = [point(0, 0), point(10, 0), point(10, 10), point(0, 10)];

  it.each([
    ['inside', point(5, 5), true],
    ['outside to the east', point(15, 5), false],
    ['outside to the north', point(5, 15), false],
  ])('a point %s of a square', (_, at, expected) => {
    expect(CMapTool.isInPolygon(at, square)).toBe(expected);
  });

  it('treats repeated vertices as absent edges', () => {
    // Both ends of a zero-length edge have the same latitude, so it is skipped before the division
    // by their latitude difference, which would be zero. The outline of China holds such pairs
    // too.
    const repeated = [
      point(0, 0),
      point(10, 0),
      point(10, 0),
      point(10, 10),
      point(0, 10),
      point(0, 10),
    ];
    expect(CMapTool.isInPolygon(point(5, 5), repeated)).toBe(true);
    expect(CMapTool.isInPolygon(point(15, 5), repeated)).toBe(false);
  });

  it.each([
    ['no point', null, square],
    ['a text', 'here', square],
    ['a longitude given as text', { m_nLon: '5', m_nLat: 5 }, square],
    ['no polygon', point(5, 5), null],
    ['an empty polygon', point(5, 5), []],
  ])('answers false for %s', (_, at, polygon) => {
    // The cast only satisfies the compiler; each row's value reaches the function as it stands.
    expect(CMapTool.isInPolygon(at, polygon as CMapToolPoint[] | null)).toBe(false);
  });
});

describe('CMapTool.isChina', () => {
  it('holds the 101 vertices of the outline', () => {
    // The outline is built from a flat list of numbers, so one lost number would swap longitude
    // and latitude for the vertices after it. The count and the two end vertices guard the
    // pairing.
    expect(CHINA_OUTLINE).toHaveLength(101);
    expect(CHINA_OUTLINE[0]).toEqual(point(124.2960891, 39.9002883));
    expect(CHINA_OUTLINE[100]).toEqual(point(124.5431917, 40.1606357));
  });

  it.each([
    ['Beijing', point(116.4, 39.9), true],
    ['Shanghai', point(121.47, 31.23), true],
    ['Urumqi', point(87.6, 43.8), true],
    ['Taipei, outside the outline', point(121.5, 25.0), false],
    ['the corner cut below 21.7 west of 108', point(100.0, 20.0), false],
    ['east of the box', point(135.3, 48.0), false],
    ['Ulaanbaatar, inside the box but not the outline', point(106.9, 47.9), false],
    ['Seoul', point(126.98, 37.57), false],
  ])('%s', (_, at, expected) => {
    // The rows reach different exits of the rule: Beijing the inner box, (100, 20) the
    // south-western corner cut, longitude 135.3 the outer limits, and the other rows the polygon
    // itself.
    expect(CMapTool.isChina(at)).toBe(expected);
  });

  it('takes a short cut only where the outline answers the same', () => {
    const { west, east, south, north } = INSIDE_CHINA;
    // No vertex inside the box, and no edge crossing any of its sides: the box lies wholly on one
    // side of the outline, the side its centre is on.
    const crosses = (a: CMapToolPoint, b: CMapToolPoint): boolean => {
      const sides: Array<[CMapToolPoint, CMapToolPoint]> = [
        [point(west, south), point(east, south)],
        [point(east, south), point(east, north)],
        [point(east, north), point(west, north)],
        [point(west, north), point(west, south)],
      ];
      // The sign tells on which side of the line from p to q the point r lies: 1 for left, -1 for
      // right, 0 for on it. From (0, 0) to (10, 0), the point (5, 5) gives 50, so 1.
      const turn = (p: CMapToolPoint, q: CMapToolPoint, r: CMapToolPoint) =>
        Math.sign(
          (q.m_nLon - p.m_nLon) * (r.m_nLat - p.m_nLat) -
            (q.m_nLat - p.m_nLat) * (r.m_nLon - p.m_nLon),
        );
      // Two segments cross when each has its ends on different sides of the other. An end exactly
      // on the line gives 0, which differs from 1 and -1, so an edge that merely touches a side is
      // normally reported too.
      return sides.some(
        ([c, d]) => turn(a, b, c) !== turn(a, b, d) && turn(c, d, a) !== turn(c, d, b),
      );
    };
    CHINA_OUTLINE.forEach((vertex, index) => {
      // The remainder joins vertex 100 back to vertex 0, so the closing edge is checked as well.
      const next = CHINA_OUTLINE[(index + 1) % CHINA_OUTLINE.length];
      // An edge lying wholly within the box would cross none of its sides, so the vertices need
      // this check of their own. The bounds are inclusive, like those of the short cut.
      const within =
        vertex.m_nLon >= west &&
        vertex.m_nLon <= east &&
        vertex.m_nLat >= south &&
        vertex.m_nLat <= north;
      expect(within).toBe(false);
      expect(crosses(vertex, next)).toBe(false);
    });
    // This asks the polygon directly, because `isChina` would answer for the centre (110.5, 33.5)
    // by the very short cut being checked.
    expect(CMapTool.isInPolygon(point((west + east) / 2, (south + north) / 2), CHINA_OUTLINE)).toBe(
      true,
    );
  });

  it.each([null, undefined, {}, { m_nLon: 'a', m_nLat: 39.9 }, { m_nLon: 116.4 }])(
    'answers false for a point without numeric coordinates (%j)',
    (at) => {
      expect(CMapTool.isChina(at)).toBe(false);
    },
  );
});

describe('WGS_To_GCJ', () => {
  // Reference values of the published transform.
  it.each([
    [121.5272106, 31.1774276, 121.531541859215, 31.17530398364597],
    [113.912316, 22.543847, 113.9171764808363, 22.540796131694766],
    [116.377817, 39.911954, 116.38404722455657, 39.91334545536069],
    [116.397477, 39.908692, 116.4037206, 39.9100955],
    [116.404, 39.915, 116.41024449916938, 39.91640428150164],
  ])('moves (%f, %f) inside China to (%f, %f) on "amap"', (lon, lat, gcjLon, gcjLat) => {
    // Six digits allow a difference below 0.0000005 degrees, about five centimetres on the ground.
    const moved = WGS_To_GCJ(lon, lat, 'amap');
    expect(moved.m_nLon).toBeCloseTo(gcjLon, 6);
    expect(moved.m_nLat).toBeCloseTo(gcjLat, 6);
  });

  it('applies to the Google map types too, and to no other', () => {
    const moved = WGS_To_GCJ(116.377817, 39.911954, 'google');
    expect(WGS_To_GCJ(116.377817, 39.911954, 'google2')).toEqual(moved);
    expect(moved.m_nLon).toBeCloseTo(116.38404722455657, 6);
    // The position lies inside China, so only the map type can leave it unmoved. It must come back
    // exactly, with no arithmetic applied.
    for (const mapType of ['openStreet', 'openSea', 'longdo', '', null, 'baidu']) {
      expect(WGS_To_GCJ(116.377817, 39.911954, mapType)).toEqual(point(116.377817, 39.911954));
    }
  });

  it.each([
    ['Caracas', -66.9036, 10.4806],
    ['Bangkok', 100.5018, 13.7563],
    ['Taipei', 121.5654, 25.033],
    ['Tokyo', 139.6917, 35.6895],
    ['Ulaanbaatar', 106.9057, 47.8864],
  ])('leaves %s unchanged on every map type', (_, lon, lat) => {
    // These map types do convert, so here the place alone decides. Taipei and Ulaanbaatar lie
    // within the outer limits and are turned away only by the polygon.
    for (const mapType of ['amap', 'google', 'google2']) {
      expect(WGS_To_GCJ(lon, lat, mapType)).toEqual(point(lon, lat));
    }
  });
});

/** The transform summed term by term, one sine per term, as it is published. */
function publishedGcj(lon: number, lat: number): CMapToolPoint {
  // The constants are written out again so that a wrong digit in the module's own would show up as
  // a difference.
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const { PI, sin, sqrt, abs, cos } = Math;
  const x = lon - 105.0;
  const y = lat - 35.0;
  // The offsets are in metres until the last step. At (105, 35) both x and y are 0 and all the
  // sines vanish, leaving -100 north and 300 east, or about -0.0009 and 0.0033 degrees.
  let offLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  offLat += ((20.0 * sin(6.0 * x * PI) + 20.0 * sin(2.0 * x * PI)) * 2.0) / 3.0;
  offLat += ((20.0 * sin(y * PI) + 40.0 * sin((y / 3.0) * PI)) * 2.0) / 3.0;
  offLat += ((160.0 * sin((y / 12.0) * PI) + 320 * sin((y * PI) / 30.0)) * 2.0) / 3.0;
  let offLon = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  offLon += ((20.0 * sin(6.0 * x * PI) + 20.0 * sin(2.0 * x * PI)) * 2.0) / 3.0;
  offLon += ((20.0 * sin(x * PI) + 40.0 * sin((x / 3.0) * PI)) * 2.0) / 3.0;
  offLon += ((150.0 * sin((x / 12.0) * PI) + 300.0 * sin((x / 30.0) * PI)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * PI;
  const magic = 1 - ee * sin(radLat) * sin(radLat);
  const sqrtMagic = sqrt(magic);
  const dLat = (offLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * PI);
  const dLon = (offLon * 180.0) / ((a / sqrtMagic) * cos(radLat) * PI);
  return { m_nLon: lon + dLon, m_nLat: lat + dLat };
}

describe('gcjOf', () => {
  it('agrees with the term-by-term series to a billionth of a degree across China', () => {
    // A grid over the outline's box, its edges, the origin of the series and odd fractions.
    const positions: [number, number][] = [
      [105, 35],
      [73.4, 18],
      [135.2, 53.3],
      [73.4, 53.3],
      [135.2, 18],
      [116.397477, 39.908692],
      [121.5272106, 31.1774276],
      [113.912316, 22.543847],
      [87.6168, 43.8256],
      [91.1409, 29.6456],
      [104.999999, 34.999999],
      [105.000001, 35.000001],
    ];
    // The uneven steps matter: at whole degrees from 105 and 35 the sines of x·π, 2x·π, 6x·π and
    // y·π are zero, and errors in them would go unseen.
    for (let lon = 73.4; lon <= 135.2; lon += 1.37) {
      for (let lat = 18; lat <= 53.3; lat += 0.83) positions.push([lon, lat]);
    }
    for (const [lon, lat] of positions) {
      const fast = gcjOf(lon, lat);
      const published = publishedGcj(lon, lat);
      // The position is passed as the message, since a bare difference would not tell which of the
      // many points failed.
      expect(Math.abs(fast.m_nLon - published.m_nLon), `${lon},${lat}`).toBeLessThan(1e-9);
      expect(Math.abs(fast.m_nLat - published.m_nLat), `${lon},${lat}`).toBeLessThan(1e-9);
    }
  });
});

describe('GCJ_To_WGS', () => {
  it.each([
    ['amap', 116.397, 39.908],
    ['google', 121.47, 31.23],
    ['amap', 2.35, 48.85],
    ['openStreet', 116.397, 39.908],
    ['longdo', 100.5, 13.75],
  ])('finds on %s the WGS-84 position drawn at (%s, %s)', (mapType, lon, lat) => {
    // The start is a WGS-84 position, so converting there and back must return it. The row at
    // (2.35, 48.85) lies outside China, where the "amap" search stops at its first step.
    const drawn = WGS_To_GCJ(lon, lat, mapType);
    const back = GCJ_To_WGS(drawn.m_nLon, drawn.m_nLat, mapType);
    // Eight digits allow 0.000000005 degrees, looser than the 1e-10 at which the search stops.
    expect(back.m_nLon).toBeCloseTo(lon, 8);
    expect(back.m_nLat).toBeCloseTo(lat, 8);
  });
});
