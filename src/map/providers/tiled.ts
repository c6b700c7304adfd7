// The tiled map family on OpenLayers: "google2" (three Google tile layers and the Map/Satellite
// switch), "openStreet" and "openSea" (OpenStreetMap with the seamark overlay). Markers are DOM
// elements over the map (device markers and image markers each in one container, points of
// interest and the popup panel as overlays); lines and circles are vector layers.
import 'ol/ol.css';
import { html, render } from 'lit-html';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Overlay from 'ol/Overlay';
import Feature from 'ol/Feature';
import Control from 'ol/control/Control';
import Attribution from 'ol/control/Attribution';
import Zoom from 'ol/control/Zoom';
import Collection from 'ol/Collection';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import Layer from 'ol/layer/Layer';
import ViewHint from 'ol/ViewHint';
import type { FrameState } from 'ol/Map';
import XYZ from 'ol/source/XYZ';
import OSM from 'ol/source/OSM';
import VectorSource from 'ol/source/Vector';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import { fromCircle } from 'ol/geom/Polygon';
import type Polygon from 'ol/geom/Polygon';
import Circle from 'ol/geom/Circle';
import { Circle as CircleStyle, Fill, Stroke, Style } from 'ol/style';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import Translate from 'ol/interaction/Translate';
import PointerInteraction from 'ol/interaction/Pointer';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { boundingExtent, getCenter, getHeight, getWidth } from 'ol/extent';
import { fromLonLat, toLonLat } from 'ol/proj';
import { toSize } from 'ol/size';
import type { Coordinate } from 'ol/coordinate';
import type { Scope, Timer } from '../../common/scope';
import { config } from '../../config';
import { groundDistance } from '../ground';
import { getURL } from '../seamark';
import {
  ZOOM0_RESOLUTION,
  mercatorOf,
  resolutionAt,
  simplify,
  type PlaneExtent,
} from '../line-levels';
import { paintLine, type LinePaint, type PixelPlacement } from '../line-raster';
import { intoViewShift } from '../into-view';
import { elementOf, markerBody, popupPanel } from '../popup';
import { DeviceMarkers, type MarkerLook, type PlacedDevice } from './device-markers';
import { answerTaps, onTappableMarker } from './marker-taps';
import type {
  CircleItem,
  CircleSpec,
  DeviceMarkerSpec,
  ImageMarkerSpec,
  LineItem,
  LineSpec,
  LngLat,
  MapItem,
  MarkerItem,
  PoiSpec,
  ProviderMap,
  MapSwitchTexts,
  ProviderOptions,
} from '../provider';

const ROAD_QUERY =
  'pb=!1m5!1m4!1i{z}!2i{x}!3i{y}!4i256!2m3!1e0!2sm!3i448155234!3m9!2sen!3sen!5e18!12m1!1e68' +
  '!12m3!1e37!2m1!1ssmartmaps!4e0!5m1!5f2!23i1301875';
/** Region code of the satellite and label tiles: their texts are English whatever the app's language. */
const TILE_REGION = 'en-us';
const LABEL_QUERY =
  'pb=!1m5!1m4!1i{z}!2i{x}!3i{y}!4i256!2m3!1e0!2sm!3i448155234!3m12!2sen-us!3s' +
  TILE_REGION +
  '!5e18!12m4!1e68!2m2!1sset!2sRoadmapSatellite!12m3!1e37!2m1!1ssmartmaps!4e0!5m1!5f2!23i1301875';

function tileAddress(base: string, query: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** The three Google tile layers of "google2": road map (shown), satellite and labels (hidden). */
export function createLayers(): TileLayer<XYZ>[] {
  const base = config.googleTileUrl;
  const road = new TileLayer({
    source: new XYZ({
      url: tileAddress(base, ROAD_QUERY),
      tilePixelRatio: 2,
      crossOrigin: 'anonymous',
    }),
  });
  const satellite = new TileLayer({
    visible: false,
    source: new XYZ({
      url: tileAddress(base, `lyrs=s@821&gl=${TILE_REGION}&x={x}&y={y}&z={z}`),
      crossOrigin: 'anonymous',
    }),
  });
  const labels = new TileLayer({
    visible: false,
    source: new XYZ({
      url: tileAddress(base, LABEL_QUERY),
      tilePixelRatio: 2,
      crossOrigin: 'anonymous',
    }),
  });
  road.set('name', 'road');
  satellite.set('name', 'satellite');
  labels.set('name', 'labels');
  return [road, satellite, labels];
}

function openStreetLayer(): TileLayer<OSM> {
  const layer = new TileLayer({
    source: new OSM({ url: config.osmTileUrl, crossOrigin: 'anonymous' }),
  });
  layer.set('name', 'Mapnik');
  return layer;
}

/**
 * The seamark overlay "Seezeichen": 18 zoom levels of png tiles over the base layer, drawn in
 * every world copy, each address made by `getURL`. Fetched without cross-origin mode, as the
 * seamark service is asked.
 */
/** OpenSeaMap's tile usage policy asks for its credit beside OpenStreetMap's. */
const SEAMARK_ATTRIBUTION =
  '&#169; <a href="https://www.openseamap.org" target="_blank" rel="noopener">OpenSeaMap</a> ' +
  'contributors.';

function seamarkLayer(): TileLayer<XYZ> {
  const source: XYZ = new XYZ({
    crossOrigin: null,
    attributions: SEAMARK_ATTRIBUTION,
    maxZoom: 17,
    tileUrlFunction: (tileCoord) => {
      const grid = source.getTileGrid();
      const extent = grid?.getExtent();
      if (!grid || !extent) return undefined;
      const [z] = tileCoord;
      const [left, bottom, right, top] = grid.getTileCoordExtent(tileCoord);
      const [maxLeft, , , maxTop] = extent;
      const [tileWidth, tileHeight] = toSize(grid.getTileSize(z));
      const url = getURL(
        { left, bottom, right, top },
        {
          resolution: grid.getResolution(z),
          tileWidth,
          tileHeight,
          maxLeft,
          maxTop,
          zoom: z,
          baseUrl: config.seamarkTileUrl,
        },
      );
      return url ?? undefined;
    },
  });
  const layer = new TileLayer({ source });
  layer.set('name', 'Seezeichen');
  return layer;
}

/** The Map/Satellite switch of "google2", in the screen's language. */
function mapSwitch(layers: TileLayer<XYZ>[], texts: MapSwitchTexts): Control {
  const element = document.createElement('div');
  element.className = 'map-switch ol-unselectable';
  let satellite = false;
  const draw = (): void => {
    render(
      html`<button
          type="button"
          class=${satellite ? '' : 'active'}
          title=${texts.showMap}
          aria-pressed=${satellite ? 'false' : 'true'}
          @click=${() => choose(false)}
        >
          ${texts.map}</button
        ><button
          type="button"
          class=${satellite ? 'active' : ''}
          title=${texts.showSatellite}
          aria-pressed=${satellite ? 'true' : 'false'}
          @click=${() => choose(true)}
        >
          ${texts.satellite}
        </button>`,
      element,
    );
  };
  const choose = (showSatellite: boolean): void => {
    satellite = showSatellite;
    // The road map stays underneath in both modes.
    layers[1].setVisible(satellite);
    layers[2].setVisible(satellite);
    draw();
  };
  draw();
  return new Control({ element });
}

function position(at: LngLat): Coordinate {
  return fromLonLat([at[0], at[1]]);
}

/** Above this zoom a track shows every one of its points. */
const TRACK_FULL_ZOOM = 17;
/**
 * The zooms that one simplified copy of a track serves: a quarter of a zoom level, so that
 * each zoom draws about the points that a pixel there can tell apart, no more.
 */
const TRACK_LEVEL_STEP = 0.25;

/** A trail is kept in pieces, so that growing it touches only its last piece. */
const PIECE_POINTS = 256;

/**
 * The settled pieces are drawn into an image this many times the view's size, which frames
 * place until the view or the pieces change; a drag shows this much of the line around the view.
 */
const SETTLED_IMAGE_RATIO = 2;

class TiledLine implements LineItem {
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

/** Points of a track in one run, whose bounds tell whether it reaches an image at all. */
const STROKE_POINTS = 128;
/** A track image larger than this many device pixels a side is drawn for the view's surroundings. */
const TRACK_IMAGE_SIDE = 4096;

/** How long one slice of painting a track's next image may take, in milliseconds. */
const PAINT_SLICE_MS = 4;

/** minX, minY, maxX, maxY on the map's plane. */
type Extent4 = [number, number, number, number];

/** Where a track image goes, before it is painted. */
interface TrackPlan {
  width: number;
  height: number;
  image: Omit<TrackImage, 'canvas'> & { canvas: null };
  /** Runs wholly outside this extent do not reach the image. */
  reach: Extent4;
  placement: PixelPlacement;
}

/** A track image under way: its pixels and the next run of points to paint into them. */
interface TrackPainting extends TrackPlan {
  pixels: ImageData | null;
  coordinates: Float64Array;
  bounds: Float64Array;
  run: number;
  paint: LinePaint;
}

/** Whether an extent lies within another. */
function within(inner: readonly number[], outer: readonly number[]): boolean {
  return (
    inner[0] >= outer[0] && inner[1] >= outer[1] && inner[2] <= outer[2] && inner[3] <= outer[3]
  );
}

/** One zoom level of a track: its simplified points, with the bounds of each stroke's run. */
interface TrackLevel {
  coordinates: Float64Array;
  /** minX, minY, maxX, maxY of the points of each run of `STROKE_POINTS` (one shared). */
  bounds: Float64Array;
}

/** The track as last drawn into its image, at one resolution, for a stretch of the plane. */
interface TrackImage {
  canvas: HTMLCanvasElement;
  resolution: number;
  pixelRatio: number;
  /** The map coordinates of the image's top-left corner. */
  left: number;
  top: number;
  /** The views it serves: minX, minY, maxX, maxY (all of them when it holds the whole track). */
  covers: readonly [number, number, number, number];
}

/**
 * A long line drawn once (a history track). For each zoom level it keeps a copy simplified to
 * what a pixel there shows, made when a frame first needs it and for the neighbouring levels in
 * the background. The level is drawn into an image of the whole track (or of the view's
 * surroundings, when the whole would be too large), and frames place that image: moving the map,
 * loading tiles and following a moving marker do not draw a month of points again; only a new
 * resolution or a view beyond the image does, and a zoom under way scales the image it has.
 * After the first, an image is painted in slices while frames show the one before it.
 */
class TiledTrack implements LineItem {
  private levels = new Map<number, TrackLevel>();
  private flat: Float64Array;
  private extent: PlaneExtent;
  private shown = false;
  private points: readonly LngLat[];
  private readonly layer: Layer;
  private readonly element = document.createElement('div');
  private image: TrackImage | null = null;
  /** Where the image was last placed, so that a same frame does not place it again. */
  private drawn = '';
  private background: Timer | null = null;
  private backgroundStarted = false;
  private colour: Omit<LinePaint, 'width'> | null = null;
  /** The image being painted in slices, and the timer of its next slice. */
  private painting: TrackPlan['image'] | null = null;
  private slice: Timer | null = null;
  /** The canvas of the image last replaced, painted into next. */
  private spare: HTMLCanvasElement | null = null;

  constructor(
    private readonly map: OlMap,
    private readonly spec: LineSpec,
    private readonly scope: Scope,
  ) {
    this.points = spec.points;
    ({ flat: this.flat, extent: this.extent } = mercatorOf(spec.points));
    // The class the line canvases of the tiled maps have.
    this.element.className = 'ol-layer map-lines';
    this.element.style.position = 'absolute';
    this.element.style.inset = '0';
    this.element.style.pointerEvents = 'none';
    this.element.style.overflow = 'hidden';
    this.layer = new Layer({ render: (frameState) => this.render(frameState) });
    this.layer.set('name', 'line');
    this.setShown(true);
  }

  /**
   * The level shown at a zoom: level n serves the zooms above n steps up to n + 1 steps; the
   * last one, from the full zoom on, has every point.
   */
  private levelAt(resolution: number): number {
    const zoom = Math.log2(ZOOM0_RESOLUTION / resolution);
    const last = TRACK_FULL_ZOOM / TRACK_LEVEL_STEP;
    return Math.min(last, Math.max(0, Math.ceil(zoom / TRACK_LEVEL_STEP - 1e-9) - 1));
  }

  private level(level: number): TrackLevel {
    const known = this.levels.get(level);
    if (known) return known;
    // Within half a pixel of the level's finest zoom, as the map's vector layers simplify what
    // they draw: no difference a 4-pixel line can show.
    const full = level * TRACK_LEVEL_STEP >= TRACK_FULL_ZOOM;
    const tolerance = resolutionAt((level + 1) * TRACK_LEVEL_STEP) * 0.5;
    const coordinates = full ? this.flat : simplify(this.flat, tolerance);
    const made = { coordinates, bounds: runBounds(coordinates) };
    this.levels.set(level, made);
    return made;
  }

  /** Makes the unmade level nearest to `near` of those whole zoom levels away, one a task. */
  private makeNext(near: number): void {
    this.background = null;
    const whole = 1 / TRACK_LEVEL_STEP;
    const last = TRACK_FULL_ZOOM / TRACK_LEVEL_STEP;
    for (let distance = whole; distance <= last; distance += whole) {
      for (const level of [near + distance, near - distance]) {
        if (level < 0 || level > last || this.levels.has(level)) continue;
        this.level(level);
        this.background = this.scope.setTimeout(() => this.makeNext(near), 0);
        return;
      }
    }
  }

  private render(frameState: FrameState): HTMLElement {
    const { size, pixelRatio, viewState, viewHints } = frameState;
    const { resolution, center } = viewState;
    const [width, height] = size;
    const left = center[0] - (width / 2) * resolution;
    const top = center[1] + (height / 2) * resolution;
    const right = left + width * resolution;
    const bottom = top - height * resolution;
    const settled = !viewHints[ViewHint.ANIMATING] && !viewHints[ViewHint.INTERACTING];
    const image = this.image;
    const covers =
      image !== null &&
      image.pixelRatio === pixelRatio &&
      within([left, bottom, right, top], image.covers);
    // While a zoom is under way the image it has is scaled; a new one is drawn once it settles.
    if (!image || !covers || (settled && image.resolution !== resolution)) {
      const view: Extent4 = [left, bottom, right, top];
      const painting = this.painting;
      if (!image) {
        // The first image is painted whole: there is nothing else to show.
        const whole = this.startImage(this.planImage(resolution, pixelRatio, view));
        this.paintSome(whole, Infinity);
        this.image = this.finishImage(whole);
      } else if (
        !painting ||
        painting.resolution !== resolution ||
        painting.pixelRatio !== pixelRatio
      ) {
        // An image under way at this resolution is finished first, even when the map has moved
        // beyond it: one started again at every frame of a long drag would never be shown. The
        // frame after it checks the view again.
        this.paintLater(resolution, pixelRatio, view);
      }
      if (!this.backgroundStarted) {
        this.backgroundStarted = true;
        const near = this.levelAt(resolution);
        this.background = this.scope.setTimeout(() => this.makeNext(near), 0);
      }
    }
    const shown = this.image;
    if (!shown) return this.element;
    const scale = shown.resolution / resolution;
    let x = ((shown.left - left) / resolution) * pixelRatio;
    let y = ((top - shown.top) / resolution) * pixelRatio;
    // At its own resolution the image stands on the pixel grid, not resampled.
    if (scale === 1) {
      x = Math.round(x);
      y = Math.round(y);
    }
    const placement = [x, y, scale, pixelRatio].join();
    if (placement === this.drawn && shown === image) return this.element;
    this.drawn = placement;
    // The image itself is placed and scaled over the map: a frame copies no pixels of it.
    const canvas = shown.canvas;
    if (canvas.parentNode !== this.element) {
      canvas.style.position = 'absolute';
      canvas.style.left = '0';
      canvas.style.top = '0';
      canvas.style.transformOrigin = '0 0';
      this.element.replaceChildren(canvas);
    }
    canvas.style.width = `${canvas.width / pixelRatio}px`;
    canvas.style.height = `${canvas.height / pixelRatio}px`;
    canvas.style.transform = `translate(${x / pixelRatio}px, ${y / pixelRatio}px) scale(${scale})`;
    return this.element;
  }

  /**
   * Paints the next image in slices of a few milliseconds, one task each, while frames go on
   * showing the last one scaled: a zoom's new image then holds up no frame and no input.
   */
  private paintLater(resolution: number, pixelRatio: number, view: Extent4): void {
    this.scope.clearTimeout(this.slice);
    const plan = this.planImage(resolution, pixelRatio, view);
    let painting: TrackPainting | null = null;
    const next = (): void => {
      this.slice = null;
      const until = performance.now() + PAINT_SLICE_MS;
      // The level's points are made in a slice of their own when the background has not yet.
      painting ??= this.startImage(plan);
      if (performance.now() < until && this.paintSome(painting, until)) {
        this.painting = null;
        this.image = this.finishImage(painting);
        this.drawn = '';
        this.layer.changed();
        return;
      }
      this.slice = this.scope.setTimeout(next, 0);
    };
    this.painting = plan.image;
    this.slice = this.scope.setTimeout(next, 0);
  }

  /**
   * Where the image for a view goes: the whole track, or the view and half of it again at each
   * side when the whole would be much larger than that.
   */
  private planImage(resolution: number, pixelRatio: number, view: Extent4): TrackPlan {
    const unit = resolution / pixelRatio;
    // The line's half width and a pixel more, so that its round ends are not cut.
    const margin = (this.spec.width / 2 + 1) * resolution;
    let [minX, minY, maxX, maxY] = this.extent;
    minX -= margin;
    minY -= margin;
    maxX += margin;
    maxY += margin;
    let covers: Extent4 = [-Infinity, -Infinity, Infinity, Infinity];
    const halfWidth = (view[2] - view[0]) / 2;
    const halfHeight = (view[3] - view[1]) / 2;
    const surroundings = (halfWidth * 4 * halfHeight * 4) / (unit * unit);
    if (
      (maxX - minX) / unit > TRACK_IMAGE_SIDE ||
      (maxY - minY) / unit > TRACK_IMAGE_SIDE ||
      ((maxX - minX) * (maxY - minY)) / (unit * unit) > surroundings
    ) {
      covers = [
        view[0] - halfWidth,
        view[1] - halfHeight,
        view[2] + halfWidth,
        view[3] + halfHeight,
      ];
      minX = Math.max(minX, covers[0]);
      minY = Math.max(minY, covers[1]);
      maxX = Math.min(maxX, covers[2]);
      maxY = Math.min(maxY, covers[3]);
    }
    // Whole pixels, with the corner where the extent says, so that copies at this resolution
    // stay on the pixel grid.
    return {
      width: Math.max(0, Math.ceil((maxX - minX) / unit)),
      height: Math.max(0, Math.ceil((maxY - minY) / unit)),
      image: { canvas: null, resolution, pixelRatio, left: minX, top: maxY, covers },
      // Runs wholly outside this do not reach the image.
      reach: [minX - margin, minY - margin, maxX + margin, maxY + margin],
      placement: pixelPlacement(1 / unit, minX / unit, maxY / unit),
    };
  }

  /** The pixels of a planned image, with the points of its level. */
  private startImage(plan: TrackPlan): TrackPainting {
    const { width, height, image } = plan;
    const { coordinates, bounds } = this.level(this.levelAt(image.resolution));
    return {
      ...plan,
      // No part of the track near the view: an empty image serves it.
      pixels: width > 0 && height > 0 ? new ImageData(width, height) : null,
      coordinates,
      bounds,
      run: 0,
      paint: linePaint(this.paint(), this.spec.width * image.pixelRatio),
    };
  }

  /** Paints runs of the image until the time `until`; whether all are painted. */
  private paintSome(painting: TrackPainting, until: number): boolean {
    const { pixels, coordinates, bounds, reach, placement, paint } = painting;
    if (!pixels) return true;
    const step = STROKE_POINTS - 1;
    const count = coordinates.length / 2;
    const runs = bounds.length / 4;
    while (painting.run < runs) {
      const run = painting.run;
      painting.run += 1;
      if (
        bounds[run * 4] > reach[2] ||
        bounds[run * 4 + 2] < reach[0] ||
        bounds[run * 4 + 1] > reach[3] ||
        bounds[run * 4 + 3] < reach[1]
      ) {
        continue;
      }
      const first = run * step;
      const last = Math.min(count - 1, first + step);
      paintLine(pixels.data, pixels.width, coordinates, first, last, placement, paint);
      if (until !== Infinity && performance.now() >= until) return painting.run >= runs;
    }
    return true;
  }

  /**
   * Puts the painted pixels into a canvas: two take turns, so that the one shown stays whole
   * while the next image is painted.
   */
  private finishImage(painting: TrackPainting): TrackImage {
    const { pixels } = painting;
    const canvas = this.spare ?? document.createElement('canvas');
    this.spare = this.image?.canvas ?? null;
    canvas.width = pixels?.width ?? 0;
    canvas.height = pixels?.height ?? 0;
    if (pixels) canvas.getContext('2d')?.putImageData(pixels, 0, 0);
    return { ...painting.image, canvas };
  }

  /** The line's colour as red, green, blue and opacity, read as the canvas reads colours. */
  private paint(): Omit<LinePaint, 'width'> {
    this.colour ??= colourOf(this.spec.colour, this.spec.opacity ?? 1);
    return this.colour;
  }

  /** The extent of the track's points on the plane. */
  extentNow(): PlaneExtent {
    return [...this.extent];
  }

  append(points: readonly LngLat[]): void {
    // Not expected for a track; drawn again whole if it happens.
    this.points = [...this.points, ...points];
    ({ flat: this.flat, extent: this.extent } = mercatorOf(this.points));
    this.levels = new Map();
    this.scope.clearTimeout(this.background);
    this.background = null;
    this.backgroundStarted = false;
    this.scope.clearTimeout(this.slice);
    this.slice = null;
    this.painting = null;
    this.image = null;
    this.drawn = '';
    this.layer.changed();
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown) this.map.addLayer(this.layer);
    else this.map.removeLayer(this.layer);
  }

  remove(): void {
    this.setShown(false);
    this.scope.clearTimeout(this.background);
    this.background = null;
    this.scope.clearTimeout(this.slice);
    this.slice = null;
    this.painting = null;
    this.levels.clear();
    this.image = null;
    this.spare = null;
    this.layer.dispose();
  }
}

/** minX, minY, maxX, maxY of x, y pairs. */
function extentOf(flat: Float64Array): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let index = 0; index < flat.length; index += 2) {
    const x = flat[index];
    const y = flat[index + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}

/** The bounds of each run of points that is drawn with one stroke; runs share their ends. */
function runBounds(coordinates: Float64Array): Float64Array {
  const step = (STROKE_POINTS - 1) * 2;
  const runs = Math.max(1, Math.ceil((coordinates.length - 2) / step));
  const bounds = new Float64Array(runs * 4);
  for (let run = 0; run < runs; run += 1) {
    const start = run * step;
    const end = Math.min(coordinates.length, start + step + 2);
    const [minX, minY, maxX, maxY] = extentOf(coordinates.subarray(start, end));
    bounds.set([minX, minY, maxX, maxY], run * 4);
  }
  return bounds;
}

// The objects handed to the painting of a track are each made in one place: objects of one
// shape, whoever makes them, keep the script engine on the code it compiled for them.
function pixelPlacement(scale: number, left: number, top: number): PixelPlacement {
  return { scale, left, top };
}

function linePaint(colour: Omit<LinePaint, 'width'>, width: number): LinePaint {
  const { red, green, blue, opacity } = colour;
  return { width, red, green, blue, opacity };
}

/** Points of the made-up track that readies the painting of long lines. */
const WARM_POINTS = 3000;
let linesWarmed = false;

/**
 * Paints a small made-up track once, into pixels that are then dropped. The first month drawn
 * otherwise spends about half its time in code that the script engine has not yet compiled for
 * speed; run while the month's request is on its way, this costs the user no wait. The points
 * have the shape of a history's, so that the compiled code fits those.
 */
function warmLinePainting(): void {
  if (linesWarmed) return;
  linesWarmed = true;
  const points: [number, number, ...unknown[]][] = [];
  for (let index = 0; index < WARM_POINTS; index += 1) {
    const lon = 10 + index * 2e-5 + Math.cos(index * 0.05) * 0.01;
    const lat = 50 + Math.sin(index * 0.07) * 0.01;
    points.push([lon, lat, '', 1, 0, 0, '0', '0', 0]);
  }
  const { flat, extent } = mercatorOf(points);
  const coordinates = simplify(flat, (extent[2] - extent[0]) / 2000);
  const bounds = runBounds(coordinates);
  const side = 64;
  const scale = side / Math.max(extent[2] - extent[0], extent[3] - extent[1]);
  const pixels = new ImageData(side, side).data;
  const placement = pixelPlacement(scale, extent[0] * scale, extent[3] * scale);
  const paint = linePaint({ red: 0, green: 0, blue: 0, opacity: 1 }, 4);
  const step = STROKE_POINTS - 1;
  const count = coordinates.length / 2;
  for (let run = 0; run < bounds.length / 4; run += 1) {
    const first = run * step;
    paintLine(
      pixels,
      side,
      coordinates,
      first,
      Math.min(count - 1, first + step),
      placement,
      paint,
    );
  }
}

/** A CSS colour as red, green and blue of 0 to 255 and an opacity of 0 to 1, times `opacity`. */
function colourOf(colour: string, opacity: number): Omit<LinePaint, 'width'> {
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

function colourWithOpacity(colour: string, opacity: number): string {
  if (opacity >= 1) return colour;
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return colour;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * A marker that keeps its own place and is moved at once: the tiled maps do not animate a move.
 * Each kind says how it is placed on the map and taken off it.
 */
abstract class TiledMarker implements MarkerItem {
  protected removed = false;

  constructor(private at: LngLat) {}

  protected abstract place(at: LngLat): void;
  protected abstract drop(): void;

  position(): LngLat {
    return this.at;
  }

  setPosition(at: LngLat): void {
    this.at = at;
    this.place(at);
  }

  moveTo(at: LngLat, _durationMs: number, done?: () => void): void {
    this.setPosition(at);
    done?.();
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.drop();
  }
}

class OverlayMarker extends TiledMarker {
  constructor(
    private readonly map: OlMap,
    private readonly overlay: Overlay,
    at: LngLat,
  ) {
    super(at);
    map.addOverlay(overlay);
  }

  protected place(at: LngLat): void {
    this.overlay.setPosition(position(at));
  }

  protected drop(): void {
    this.map.removeOverlay(this.overlay);
  }
}

/** A device or user marker: left on the page, hidden, for the next refresh to reuse. */
class DeviceMarker extends TiledMarker {
  constructor(
    private readonly devices: DeviceMarkers,
    private readonly placed: PlacedDevice,
    at: LngLat,
  ) {
    super(at);
  }

  override setPosition(at: LngLat): void {
    // Its element may already show another device.
    if (!this.removed) super.setPosition(at);
  }

  protected place(at: LngLat): void {
    this.devices.move(this.placed, position(at));
  }

  protected drop(): void {
    this.devices.release(this.placed);
  }
}

/** How near the outline or the handle, in pixels, a drag starts a resize. */
const RESIZE_REACH_PX = 12;

/**
 * Resizes the circle's polygon about its centre, the way the tiled editor's resize control does:
 * a drag that starts on the outline or on the handle at its east vertex. Drags inside the polygon
 * are left to the translate interaction, which moves it. A tap outside the polygon ends the
 * editing (the handle goes and drags on the outline pan the map); a tap on it starts it again.
 */
class ResizeInteraction extends PointerInteraction {
  private resizing = false;
  private editing = true;

  constructor(
    private readonly feature: Feature<Polygon>,
    private readonly onEditing: (editing: boolean) => void,
  ) {
    super();
  }

  private centre(): Coordinate {
    return getCenter(this.feature.getGeometry()?.getExtent() ?? [0, 0, 0, 0]);
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    if (event.type === 'singleclick') {
      const inside = this.feature.getGeometry()?.intersectsCoordinate(event.coordinate) ?? false;
      if (inside !== this.editing) {
        this.editing = inside;
        this.onEditing(inside);
      }
    }
    return super.handleEvent(event);
  }

  protected override handleDownEvent(event: MapBrowserEvent): boolean {
    const geometry = this.feature.getGeometry();
    if (!geometry || !this.editing) return false;
    const nearest = geometry.getClosestPoint(event.coordinate);
    const pixel = event.map.getPixelFromCoordinate(nearest);
    const distance = Math.hypot(pixel[0] - event.pixel[0], pixel[1] - event.pixel[1]);
    this.resizing = distance <= RESIZE_REACH_PX;
    return this.resizing;
  }

  protected override handleDragEvent(event: MapBrowserEvent): void {
    const geometry = this.feature.getGeometry();
    if (!this.resizing || !geometry) return;
    const centre = this.centre();
    const radius = getWidth(geometry.getExtent()) / 2;
    const wanted = Math.hypot(event.coordinate[0] - centre[0], event.coordinate[1] - centre[1]);
    if (radius > 0 && wanted > 0) geometry.scale(wanted / radius, wanted / radius, centre);
  }

  protected override handleUpEvent(): boolean {
    this.resizing = false;
    return false;
  }
}

/** The polygon's east vertex, where the resize handle stands. */
function eastVertex(polygon: Polygon): Coordinate {
  const extent = polygon.getExtent();
  return [extent[2], getCenter(extent)[1]];
}

/** An image marker of the tiled maps: an element placed over the map at each frame. */
interface PlacedMarker {
  element: HTMLElement;
  /** The position on the map's plane. */
  x: number;
  y: number;
  /** The element's pixel that stands on the position. */
  anchorX: number;
  anchorY: number;
  /** The translation last written, so that an unchanged one is not written again. */
  left: number;
  top: number;
}

/** No image marker is wider or taller than this many pixels. */
const MARKER_REACH = 128;

/**
 * The image markers of a map (a track's hundreds of stops among them) in one element over the
 * map, placed by the map's frames: cheaper to make and to move with the map than one overlay
 * each. Drawn in order: a later marker lies over an earlier one; the popup panel lies over all.
 */
class ImageMarkers {
  private readonly container = document.createElement('div');
  private readonly markers = new Set<PlacedMarker>();
  /** The map's coordinate-to-pixel transform and size at its last frame. */
  private transform: number[] | null = null;
  private size: readonly number[] = [0, 0];
  /**
   * Markers made since the last frame: they join the others once that frame places them, so
   * that the page's layout takes in hundreds of new markers once, where they stand.
   */
  private readonly pending = document.createDocumentFragment();

  /** What a tap on each tappable marker does: one listener for all of them. */
  private readonly taps = new WeakMap<Element, () => void>();

  constructor(private readonly map: OlMap) {
    this.container.className = 'map-image-markers';
    // Among the overlays whose events the map still sees: a wheel, a pinch or a drag that
    // starts on one of a month's hundreds of stops zooms or moves the map, as on the other maps.
    map.getOverlayContainer()?.append(this.container);
    answerTaps(map, this.container, (event) =>
      event.target instanceof Element
        ? this.taps.get(event.target.closest('.map-tappable') ?? event.target)
        : undefined,
    );
    map.on('postrender', (event) => {
      const frame = event.frameState;
      if (!frame) return;
      const next = frame.coordinateToPixelTransform;
      const last = this.transform;
      const moved = !last || next.some((value, index) => value !== last[index]);
      if (!moved && !this.pending.hasChildNodes()) return;
      this.transform = next.slice();
      this.size = frame.size;
      for (const marker of this.markers) this.place(marker);
      if (this.pending.hasChildNodes()) this.container.append(this.pending);
    });
  }

  /** Makes the element a button that `tap` answers. */
  onTap(element: HTMLElement, tap: () => void): void {
    element.classList.add('map-tappable');
    this.taps.set(element, tap);
  }

  add(element: HTMLElement, at: LngLat, anchorX: number, anchorY: number): PlacedMarker {
    const [x, y] = position(at);
    const marker: PlacedMarker = { element, x, y, anchorX, anchorY, left: NaN, top: NaN };
    element.classList.add('map-placed');
    this.markers.add(marker);
    this.pending.append(element);
    this.map.render();
    return marker;
  }

  move(marker: PlacedMarker, at: LngLat): void {
    [marker.x, marker.y] = position(at);
    this.place(marker);
  }

  remove(marker: PlacedMarker): void {
    this.markers.delete(marker);
    marker.element.remove();
  }

  private place(marker: PlacedMarker): void {
    const transform = this.transform;
    if (!transform) return;
    const { x, y } = marker;
    const left = Math.round(transform[0] * x + transform[2] * y + transform[4] - marker.anchorX);
    const top = Math.round(transform[1] * x + transform[3] * y + transform[5] - marker.anchorY);
    if (left === marker.left && top === marker.top) return;
    // A marker off the map that was already off it is left where it was: a zoom into a month's
    // track moves hundreds of stops out of the view, and each one moved costs the frame.
    if (this.outside(left, top) && this.outside(marker.left, marker.top)) return;
    marker.left = left;
    marker.top = top;
    marker.element.style.transform = `translate(${left}px, ${top}px)`;
  }

  /** Whether a marker whose top-left corner stands there is wholly outside the map. */
  private outside(left: number, top: number): boolean {
    const [width, height] = this.size;
    return left < -MARKER_REACH || top < -MARKER_REACH || left > width || top > height;
  }
}

class ImageMarker extends TiledMarker {
  constructor(
    private readonly markers: ImageMarkers,
    private readonly placed: PlacedMarker,
    at: LngLat,
  ) {
    super(at);
  }

  protected place(at: LngLat): void {
    this.markers.move(this.placed, at);
  }

  protected drop(): void {
    this.markers.remove(this.placed);
  }
}

class TiledMap implements ProviderMap {
  readonly family = 'tiled' as const;
  readonly map: OlMap;
  private readonly panel: Overlay;
  private devices: DeviceMarkers | null = null;
  private readonly panelContent: HTMLElement;
  private imageMarkers: ImageMarkers | null = null;
  private readonly imageMarkerModels = new Map<string, HTMLElement>();
  /** The plane extents of the tracks drawn, by their points. */
  private readonly trackExtents = new WeakMap<readonly LngLat[], PlaneExtent>();
  /** The popup shown in the panel, told when the user closes it. */
  private panelClosed: (() => void) | null = null;

  constructor(private readonly options: ProviderOptions) {
    const layers: TileLayer<XYZ | OSM>[] = [];
    const controls: Control[] = [];
    if (options.mapType === 'google2') {
      const google = createLayers();
      layers.push(...google);
      controls.push(mapSwitch(google, options.switchTexts));
    } else {
      layers.push(openStreetLayer());
      if (options.mapType === 'openSea') layers.push(seamarkLayer());
      // The OpenStreetMap and OpenSeaMap tile policies require their credit on the map (the
      // fence editor's own attribution below gives it there).
      if (!options.editor) controls.push(new Attribution({ collapsible: false }));
    }
    const tilesShown = options.onTilesShown;
    if (tilesShown) {
      const shown = (): void => {
        for (const layer of layers) layer.getSource()?.un('tileloadend', shown);
        tilesShown();
      };
      for (const layer of layers) layer.getSource()?.on('tileloadend', shown);
    }
    // The fence editor's map has zoom buttons and the attribution.
    if (options.editor) controls.push(new Zoom(), new Attribution({ collapsible: true }));
    this.map = new OlMap({
      target: options.element,
      // The tiles are drawn at most at double density: a canvas at a phone's triple density
      // costs more than twice the pixels to paint, for no sharper tiles.
      pixelRatio: Math.min(window.devicePixelRatio, 2),
      layers,
      controls,
      interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
      view: new View({
        // EPSG:900913 is the older name of the same spherical Mercator plane.
        projection: options.editor ? 'EPSG:900913' : 'EPSG:3857',
        // A held map is on the page, sized and laid out, but draws nothing (and asks for no
        // tile) while its view has no centre.
        center: options.held ? undefined : position(options.center),
        zoom: options.zoom,
        enableRotation: false,
      }),
    });
    // A tap on a marker that answers taps is the marker's alone: the map takes it for no click
    // of its own, nor two of them for a double click that zooms. Listened to first, before any
    // listener or interaction of the map.
    for (const type of ['click', 'singleclick', 'dblclick'] as const) {
      this.map.on(type, (event) => {
        if (onTappableMarker(this.map, event)) event.stopPropagation();
      });
    }
    const panelElement = elementOf(
      popupPanel(options.closeLabel, () => {
        const closed = this.panelClosed;
        this.closePanel();
        closed?.();
      }),
      'map-dom map-panel-host',
    );
    this.panelContent =
      panelElement.querySelector<HTMLElement>('.map-panel-content') ?? panelElement;
    this.panel = new Overlay({
      element: panelElement,
      positioning: 'center-center',
      stopEvent: true,
      // Above every marker, also those drawn after it.
      className: 'ol-overlay-container ol-selectable map-panel-overlay',
    });
    this.map.addOverlay(this.panel);
    // The map, its overlays, interactions and listeners, and every layer end with the screen.
    options.scope.onDispose(() => {
      const drawnLayers = this.map.getAllLayers();
      this.map.dispose();
      for (const layer of drawnLayers) layer.dispose();
    });
  }

  private markerOverlay(element: HTMLElement, at: LngLat, offset: [number, number]): Overlay {
    return new Overlay({
      element,
      position: position(at),
      positioning: 'center-center',
      offset,
      // A place's label passes its events on: a wheel, a pinch or a drag that starts on it
      // zooms or moves the map.
      stopEvent: false,
    });
  }

  addDeviceMarker(spec: DeviceMarkerSpec): MarkerItem {
    // Device markers are drawn again at every refresh: their elements are reused, not rebuilt.
    this.devices ??= new DeviceMarkers(this.map);
    const devices = this.devices;
    const popup = spec.popup;
    const look: MarkerLook = {
      kind: spec.kind,
      image: spec.image,
      label: spec.label,
      title: spec.title,
      tappable: Boolean(popup || spec.onTap),
    };
    const placed = devices.add(position(spec.at), look);
    const marker = new DeviceMarker(devices, placed, spec.at);
    const open = (): void => {
      if (!popup) return;
      this.openPanel(popup.content(), marker.position());
      this.panelClosed = popup.onClose ?? null;
      popup.onOpen();
    };
    placed.onTap = look.tappable
      ? () => {
          spec.onTap?.();
          open();
          // A popup the user opened is brought into view; one kept open by a refresh is not, so
          // that the view stays where the user left it.
          this.bringPanelIntoView();
        }
      : null;
    if (popup?.openNow) open();
    return marker;
  }

  addImageMarker(spec: ImageMarkerSpec): MarkerItem {
    const [width, height] = spec.size ?? [0, 0];
    const element = this.imageMarkerElement(spec.image, width, height);
    const anchor = spec.anchor ?? { x: width / 2, y: height / 2 };
    const popup = spec.popup;
    const tappable = Boolean(popup || spec.onTap);
    this.imageMarkers ??= new ImageMarkers(this.map);
    const marker = new ImageMarker(
      this.imageMarkers,
      this.imageMarkers.add(element, spec.at, anchor.x, anchor.y),
      spec.at,
    );
    if (tappable) {
      // Taps on it are its own, not the map's; a marker that is only a picture lets them through.
      element.setAttribute('role', 'button');
      element.tabIndex = 0;
      if (spec.title) element.setAttribute('aria-label', spec.title);
      this.imageMarkers.onTap(element, () => {
        spec.onTap?.();
        if (!popup) return;
        this.openPanel(popup.content(), marker.position());
        popup.onOpen();
        // A stop near the map's edge has its pop-up brought into view, as a device's has.
        this.bringPanelIntoView();
      });
    }
    return marker;
  }

  /**
   * A marker's element, copied from one made for its image and size: a month of history has
   * hundreds of stops. An image of a known size is the element's background, which costs no
   * image element and no image load of its own each.
   */
  private imageMarkerElement(
    image: string | undefined,
    width: number,
    height: number,
  ): HTMLElement {
    const key = `${width}x${height} ${image ?? ''}`;
    let model = this.imageMarkerModels.get(key);
    if (!model) {
      model = document.createElement('div');
      model.className = 'map-dom';
      if (image && width && height) {
        model.classList.add('map-image-marker');
        model.style.width = `${width}px`;
        model.style.height = `${height}px`;
        model.style.backgroundImage = `url(${JSON.stringify(image)})`;
      } else if (image) {
        const picture = document.createElement('img');
        picture.className = 'map-image-marker';
        picture.src = image;
        picture.alt = '';
        // A press on it moves the map, not a copy of the image dragged away by the browser.
        picture.draggable = false;
        if (width) picture.width = width;
        if (height) picture.height = height;
        model.append(picture);
      }
      this.imageMarkerModels.set(key, model);
    }
    return model.cloneNode(true) as HTMLElement;
  }

  addPoiMarker(spec: PoiSpec): MapItem {
    const element = elementOf(markerBody(spec.image, spec.label), 'map-dom map-marker map-poi');
    // A press on the icon moves the map, not a copy of the image dragged away by the browser.
    for (const picture of element.querySelectorAll('img')) picture.draggable = false;
    const overlay = this.markerOverlay(element, spec.at, [0, 0]);
    return new OverlayMarker(this.map, overlay, spec.at);
  }

  addLine(spec: LineSpec): LineItem {
    return spec.drawnOnce ? this.addTrack(spec) : new TiledLine(this.map, spec);
  }

  prepareTrack(): void {
    warmLinePainting();
  }

  private addTrack(spec: LineSpec): LineItem {
    const track = new TiledTrack(this.map, spec, this.options.scope);
    // A track is usually fitted into the view next: its extent is known by then.
    this.trackExtents.set(spec.points, track.extentNow());
    return track;
  }

  addCircle(spec: CircleSpec): CircleItem {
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
    this.map.addLayer(layer);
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
    for (const interaction of interactions) this.map.addInteraction(interaction);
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
        for (const interaction of interactions) this.map.removeInteraction(interaction);
        this.map.removeLayer(layer);
      },
    };
  }

  setCenter(at: LngLat): void {
    this.map.getView().setCenter(position(at));
  }

  show(): void {
    const view = this.map.getView();
    if (view.getCenter() === undefined) view.setCenter(position(this.options.center));
  }

  fitView(points: readonly LngLat[], padding = 0): void {
    if (points.length === 0) return;
    const extent = this.trackExtents.get(points)?.slice() ?? this.extentOf(points);
    const size = this.map.getSize();
    if (getWidth(extent) === 0 && getHeight(extent) === 0) {
      this.map.getView().setCenter(getCenter(extent));
      return;
    }
    const around = [padding, padding, padding, padding];
    this.map.getView().fit(extent, size ? { size, padding: around } : { padding: around });
  }

  private extentOf(points: readonly LngLat[]): number[] {
    // The corners of the points' longitudes and latitudes: the projection keeps their order.
    let [west, south] = points[0];
    let [east, north] = points[0];
    // Indexed: a month of points is a quarter of a million.
    for (let index = 1; index < points.length; index += 1) {
      const point = points[index];
      const lon = point[0];
      const lat = point[1];
      if (lon < west) west = lon;
      if (lon > east) east = lon;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
    }
    return boundingExtent([position([west, south]), position([east, north])]);
  }

  inView(at: LngLat, share: number): boolean {
    const size = this.map.getSize();
    const pixel = size ? this.map.getPixelFromCoordinate(position(at)) : null;
    if (!size || !pixel) return false;
    const [width, height] = size;
    const marginX = (width * (1 - share)) / 2;
    const marginY = (height * (1 - share)) / 2;
    return (
      pixel[0] >= marginX &&
      pixel[0] <= width - marginX &&
      pixel[1] >= marginY &&
      pixel[1] <= height - marginY
    );
  }

  openPanel(content: HTMLElement, at: LngLat): void {
    this.panelClosed = null;
    if (content.parentElement !== this.panelContent) this.panelContent.replaceChildren(content);
    this.panel.setPosition(position(at));
  }

  closePanel(): void {
    this.panelClosed = null;
    this.panel.setPosition(undefined);
  }

  /**
   * Moves the map so that the pop-up just opened can be read whole, clear of the buttons the
   * screen floats along the map's sides where it fits between them.
   */
  private bringPanelIntoView(): void {
    const host = this.panel.getElement();
    const target = this.map.getTargetElement();
    const view = this.map.getView();
    const center = view.getCenter();
    const resolution = view.getResolution();
    if (!host || !target || !center || !resolution) return;
    const box = host.querySelector('.map-panel') ?? host;
    const over = [...(target.parentElement ?? target).querySelectorAll('.map-button')].map(
      (button) => button.getBoundingClientRect(),
    );
    const [right, down] = intoViewShift(
      box.getBoundingClientRect(),
      target.getBoundingClientRect(),
      over,
      8,
      getComputedStyle(this.panelContent).direction === 'rtl',
    );
    if (right === 0 && down === 0) return;
    // The pop-up moves with the map: the centre goes the other way on the plane, whose y is up.
    view.animate({
      center: [center[0] - right * resolution, center[1] + down * resolution],
      duration: 200,
    });
  }
}

/** The tiled map library is part of the app: once this module is in, it is present. */
export function sdkPresent(): boolean {
  return true;
}

export function createMap(options: ProviderOptions): ProviderMap {
  return new TiledMap(options);
}
