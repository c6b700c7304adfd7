// A circle of the tiled maps (a fence), which the fence editor moves and resizes.
import type OlMap from 'ol/Map';
import Feature from 'ol/Feature';
import Collection from 'ol/Collection';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Point from 'ol/geom/Point';
import { fromCircle } from 'ol/geom/Polygon';
import type Polygon from 'ol/geom/Polygon';
import Circle from 'ol/geom/Circle';
import { Circle as CircleStyle, Fill, Stroke, Style } from 'ol/style';
import Translate from 'ol/interaction/Translate';
import { getWidth } from 'ol/extent';
import { toLonLat } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';
import { groundDistance } from '../../ground';
import type { CircleItem, CircleSpec, LngLat } from '../../provider';
import { colourWithOpacity } from './colour';
import { position } from './plane';
import { ResizeInteraction, eastVertex } from './resize-interaction';

export function addCircle(map: OlMap, spec: CircleSpec): CircleItem {
  const centre = position(spec.center);
  // A regular polygon of 40 sides, as the tiled editor draws its circle; the radius is in
  // map units of the spherical Mercator plane.
  const polygon = fromCircle(new Circle(centre, spec.radius), 40, 0);
  const feature = new Feature<Polygon>(polygon);
  const handle = new Feature<Point>(new Point(eastVertex(polygon)));
  handle.setStyle(
    new Style({
      image: new CircleStyle({
        radius: 6,
        fill: new Fill({ color: '#ffffff' }),
        stroke: new Stroke({ color: spec.strokeColour, width: 2 }),
      }),
    }),
  );
  polygon.on('change', () => handle.getGeometry()?.setCoordinates(eastVertex(polygon)));
  const source = new VectorSource<Feature<Polygon | Point>>({ features: [feature] });
  const layer = new VectorLayer({
    className: 'ol-layer map-circles',
    source,
    style: new Style({
      stroke: new Stroke({
        color: colourWithOpacity(spec.strokeColour, spec.strokeOpacity),
        width: spec.strokeWidth,
      }),
      fill: new Fill({ color: colourWithOpacity(spec.fillColour, spec.fillOpacity) }),
    }),
  });
  layer.set('name', 'Overlay');
  map.addLayer(layer);
  const showHandle = (shown: boolean): void => {
    if (shown && !source.hasFeature(handle)) source.addFeature(handle);
    if (!shown && source.hasFeature(handle)) source.removeFeature(handle);
  };
  const interactions = spec.editable
    ? [
        new Translate({ features: new Collection<Feature>([feature]) }),
        new ResizeInteraction(feature, showHandle),
      ]
    : [];
  if (spec.editable) showHandle(true);
  for (const interaction of interactions) map.addInteraction(interaction);
  /** The centroid of the vertices (the closing one left out), in the map's plane. */
  const centroid = (): Coordinate => {
    const ring = polygon.getLinearRing(0)?.getCoordinates() ?? [centre];
    const vertices = ring.length > 1 ? ring.slice(0, -1) : ring;
    const sum = vertices.reduce((total, [x, y]) => [total[0] + x, total[1] + y], [0, 0]);
    return [sum[0] / vertices.length, sum[1] / vertices.length];
  };
  const lonLat = (coordinate: Coordinate): LngLat => {
    const [lon, lat] = toLonLat(coordinate);
    return [lon, lat];
  };
  return {
    center: () => lonLat(centroid()),
    // Half the bounding box's width is the radius on the plane; on the ground it is the
    // distance from the centre to the middle of the box's east edge, which the plane
    // overstates by 1 / cos(latitude).
    radius: () => {
      const middle = centroid();
      const half = getWidth(polygon.getExtent()) / 2;
      return Math.round(groundDistance(lonLat(middle), lonLat([middle[0] + half, middle[1]])));
    },
    remove: () => {
      for (const interaction of interactions) map.removeInteraction(interaction);
      map.removeLayer(layer);
    },
  };
}
