// A line of the tiled maps that grows at its end: a live trail, drawn by the map's vector layers.
import type OlMap from 'ol/Map';
import Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import LineString from 'ol/geom/LineString';
import { Stroke, Style } from 'ol/style';
import type { LineItem, LineSpec, LngLat } from '../../provider';
import { colourWithOpacity } from './colour';
import { position } from './plane';

/** A trail is kept in pieces, so that growing it touches only its last piece. */
const PIECE_POINTS = 256;

/**
 * The settled pieces are drawn into an image this many times the view's size, which frames
 * place until the view or the pieces change; a drag shows this much of the line around the view.
 */
const SETTLED_IMAGE_RATIO = 2;

export class TiledLine implements LineItem {
  // The full pieces lie in a source of their own, which a new point leaves as it is: its layer
  // keeps what it has built to draw them, and only the last piece's layer is built again.
  private readonly settled = new VectorSource<Feature<LineString>>();
  private readonly growing = new VectorSource<Feature<LineString>>();
  private readonly layers: Array<
    | VectorLayer<VectorSource<Feature<LineString>>>
    | VectorImageLayer<VectorSource<Feature<LineString>>>
  >;
  private last: Feature<LineString> | null = null;
  private shown = false;

  constructor(
    private readonly map: OlMap,
    spec: LineSpec,
  ) {
    const style = new Style({
      stroke: new Stroke({
        color: colourWithOpacity(spec.colour, spec.opacity ?? 1),
        width: spec.width,
      }),
    });
    // Canvases of their own, above the tiles, the growing end over the settled pieces.
    this.layers = [
      new VectorImageLayer({
        className: 'ol-layer map-lines',
        source: this.settled,
        style,
        imageRatio: SETTLED_IMAGE_RATIO,
      }),
      new VectorLayer({
        className: 'ol-layer map-lines map-line-end',
        source: this.growing,
        style,
      }),
    ];
    for (const layer of this.layers) layer.set('name', 'line');
    this.append(spec.points);
    this.setShown(true);
  }

  append(points: readonly LngLat[]): void {
    const before = this.last;
    const filled: Feature<LineString>[] = [];
    let index = 0;
    while (index < points.length) {
      let line = this.last?.getGeometry();
      if (!this.last || !line || line.getCoordinates().length >= PIECE_POINTS) {
        // Each piece starts where the previous one ended, so the line has no gaps.
        const start = line ? [line.getLastCoordinate()] : [];
        if (this.last) filled.push(this.last);
        line = new LineString(start);
        this.last = new Feature(line);
      }
      const coordinates = line.getCoordinates();
      const room = PIECE_POINTS - coordinates.length;
      for (const point of points.slice(index, index + room)) coordinates.push(position(point));
      index += room;
      line.setCoordinates(coordinates);
    }
    // A filled piece moves to the settled pieces in the same task, so no frame shows a gap.
    if (filled.length > 0) this.settled.addFeatures(filled);
    if (this.last && this.last !== before) {
      if (before) this.growing.removeFeature(before);
      this.growing.addFeature(this.last);
    }
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const layer of this.layers) {
      if (shown) this.map.addLayer(layer);
      else this.map.removeLayer(layer);
    }
  }

  remove(): void {
    this.setShown(false);
    this.settled.clear();
    this.growing.clear();
  }
}
