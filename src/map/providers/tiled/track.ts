// The history track of the tiled maps: a long line drawn once, by zoom level, into an image that
// the map's frames place.
import type OlMap from 'ol/Map';
import Layer from 'ol/layer/Layer';
import ViewHint from 'ol/ViewHint';
import type { FrameState } from 'ol/Map';
import type { Scope } from '../../../common/scope';
import {
  ZOOM0_RESOLUTION,
  planeExtentOf,
  projectInto,
  resolutionAt,
  simplifySteps,
  type PlaneExtent,
} from '../../line-levels';
import { paintLine, type LinePaint, type PixelPlacement } from '../../line-raster';
import { Slices, type Steps } from './slices';
import type { LineItem, LineSpec, LngLat } from '../../provider';
import { colourOf } from './colour';
import { STROKE_POINTS, runBounds, within, type Extent4, type TrackLevel } from './track-runs';

/** Above this zoom a track shows every one of its points. */
const TRACK_FULL_ZOOM = 17;
/**
 * The zooms that one simplified copy of a track serves: a quarter of a zoom level, so that
 * each zoom draws about the points that a pixel there can tell apart, no more.
 */
const TRACK_LEVEL_STEP = 0.25;

/** A track image larger than this many device pixels a side is drawn for the view's surroundings. */
const TRACK_IMAGE_SIDE = 4096;
/**
 * The view's surroundings, as a share of the view at each side: what a drag shows of the line
 * around the view before a new image. Each image's pixels cost their painting, and a frame that
 * first shows them the copy of all of them.
 */
const SURROUNDINGS = 0.25;

/**
 * How long one slice of the work of a track's image may take, in milliseconds: the first image
 * (nothing is shown meanwhile), and the next ones, while frames show the last image scaled and a
 * frame of the map at a slow phone's pace takes most of the 50 ms of a long task itself.
 */
const FIRST_SLICE_MS = 30;
const SLICE_MS = 4;
/** Points projected in one step. */
const PROJECT_POINTS = 8192;
/** Rows of an image's pixels put into its canvas in one step. */
const PUT_ROWS = 32;
/** Where a track image goes, before it is painted. */
interface TrackPlan {
  width: number;
  height: number;
  image: Omit<TrackImage, 'canvas'> & { canvas: null };
  /** Runs wholly outside this extent do not reach the image. */
  reach: Extent4;
  placement: PixelPlacement;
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
 * Each image is made in slices (the points projected, thinned, painted and put into a canvas);
 * after the first, frames show the one before it meanwhile.
 */
export class TiledTrack implements LineItem {
  private levels = new Map<number, TrackLevel>();
  private flat: Float64Array;
  /** How many of the points `flat` holds on the plane so far. */
  private projected = 0;
  private extent: PlaneExtent;
  private shown = false;
  private points: readonly LngLat[];
  private readonly layer: Layer;
  private readonly element = document.createElement('div');
  private image: TrackImage | null = null;
  /** Where the image was last placed, so that a same frame does not place it again. */
  private drawn = '';
  private backgroundStarted = false;
  private colour: Omit<LinePaint, 'width'> | null = null;
  /** The image being made, and the work of it and of the levels made ahead. */
  private painting: TrackPlan['image'] | null = null;
  private readonly work: Slices;
  /** The canvas of the image last replaced, painted into next. */
  private spare: HTMLCanvasElement | null = null;

  constructor(
    private readonly map: OlMap,
    private readonly spec: LineSpec,
    private readonly scope: Scope,
  ) {
    this.points = spec.points;
    this.flat = new Float64Array(spec.points.length * 2);
    this.extent = planeExtentOf(spec.points);
    this.work = new Slices(scope);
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

  /** Projects the points not yet on the plane, a step at a time. */
  private *projection(): Steps<void> {
    const count = this.points.length;
    while (this.projected < count) {
      const to = Math.min(count, this.projected + PROJECT_POINTS);
      projectInto(this.points, this.flat, this.projected, to);
      this.projected = to;
      yield;
    }
  }

  private *levelSteps(level: number): Steps<TrackLevel> {
    const known = this.levels.get(level);
    if (known) return known;
    yield* this.projection();
    // Within half a pixel of the level's finest zoom, as the map's vector layers simplify what
    // they draw: no difference a 4-pixel line can show.
    const full = level * TRACK_LEVEL_STEP >= TRACK_FULL_ZOOM;
    const tolerance = resolutionAt((level + 1) * TRACK_LEVEL_STEP) * 0.5;
    const coordinates = full ? this.flat : yield* simplifySteps(this.flat, tolerance);
    const made = { coordinates, bounds: runBounds(coordinates) };
    this.levels.set(level, made);
    return made;
  }

  /** Makes the unmade levels of whole zoom levels away from `near`, nearest first. */
  private *levelsNear(near: number): Steps<void> {
    const whole = 1 / TRACK_LEVEL_STEP;
    const last = TRACK_FULL_ZOOM / TRACK_LEVEL_STEP;
    for (let distance = whole; distance <= last; distance += whole) {
      for (const level of [near + distance, near - distance]) {
        if (level < 0 || level > last || this.levels.has(level)) continue;
        yield* this.levelSteps(level);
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
      // An image under way at this resolution is finished first, even when the map has moved
      // beyond it: one started again at every frame of a long drag would never be shown. The
      // frame after it checks the view again.
      if (!painting || painting.resolution !== resolution || painting.pixelRatio !== pixelRatio) {
        this.paintLater(resolution, pixelRatio, view);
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
      // Marked for the benchmarks that time a track's drawing.
      performance.mark('track-image');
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
   * Makes the next image in slices, one task each: the first one shows the track without a long
   * task, and the next ones hold up no frame and no input while frames show the last one scaled.
   */
  private paintLater(resolution: number, pixelRatio: number, view: Extent4): void {
    const plan = this.planImage(resolution, pixelRatio, view);
    this.painting = plan.image;
    this.work.start(this.imageSteps(plan), this.image ? SLICE_MS : FIRST_SLICE_MS, (made) => {
      this.painting = null;
      this.image = made;
      this.drawn = '';
      this.layer.changed();
      // The neighbouring levels are made once the track is shown, for the zooms to come, while
      // no image is under way.
      if (!this.backgroundStarted) {
        this.backgroundStarted = true;
        this.work.startLater(this.levelsNear(this.levelAt(resolution)), SLICE_MS);
      }
    });
  }

  /**
   * Where the image for a view goes: the whole track, or the view and a quarter of it again at each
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
    const sideX = (view[2] - view[0]) * SURROUNDINGS;
    const sideY = (view[3] - view[1]) * SURROUNDINGS;
    const surroundings =
      ((view[2] - view[0] + 2 * sideX) * (view[3] - view[1] + 2 * sideY)) / (unit * unit);
    if (
      (maxX - minX) / unit > TRACK_IMAGE_SIDE ||
      (maxY - minY) / unit > TRACK_IMAGE_SIDE ||
      ((maxX - minX) * (maxY - minY)) / (unit * unit) > surroundings
    ) {
      covers = [view[0] - sideX, view[1] - sideY, view[2] + sideX, view[3] + sideY];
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
      placement: { scale: 1 / unit, left: minX / unit, top: maxY / unit },
    };
  }

  /**
   * Paints a planned image with the points of its level, and puts its pixels into a canvas: two
   * take turns, so that the one shown stays whole while the next image is made.
   */
  private *imageSteps(plan: TrackPlan): Steps<TrackImage> {
    const { width, height, image, reach, placement } = plan;
    const { coordinates, bounds } = yield* this.levelSteps(this.levelAt(image.resolution));
    const canvas = this.spare ?? document.createElement('canvas');
    // A canvas's and an image's millions of pixels are each made in a step of their own.
    canvas.width = width;
    canvas.height = height;
    yield;
    // No part of the track near the view: an empty image serves it.
    if (width > 0 && height > 0) {
      const pixels = new ImageData(width, height);
      yield;
      const paint: LinePaint = { ...this.paint(), width: this.spec.width * image.pixelRatio };
      const step = STROKE_POINTS - 1;
      const count = coordinates.length / 2;
      for (let run = 0; run < bounds.length / 4; run += 1) {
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
        paintLine(pixels.data, width, coordinates, first, last, placement, paint);
        yield;
      }
      const context = canvas.getContext('2d');
      for (let row = 0; row < height; row += PUT_ROWS) {
        context?.putImageData(pixels, 0, 0, 0, row, width, Math.min(PUT_ROWS, height - row));
        yield;
      }
    }
    this.spare = this.image?.canvas ?? null;
    return { ...image, canvas };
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
    this.flat = new Float64Array(this.points.length * 2);
    this.projected = 0;
    this.extent = planeExtentOf(this.points);
    this.levels = new Map();
    this.work.stop();
    this.backgroundStarted = false;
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
    this.work.stop();
    this.painting = null;
    this.levels.clear();
    this.image = null;
    this.spare = null;
    this.layer.dispose();
  }
}
