// A page of the benchmarks' own: one tiled map without tiles, on which a month's track is drawn
// by the map's own track, or by the library's vector layers, to time them against each other.
import type OlMap from 'ol/Map';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorSource from 'ol/source/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import WebGLVectorLayer from 'ol/layer/WebGLVector';
import { Stroke, Style } from 'ol/style';
import { fromLonLat } from 'ol/proj';
import { Scope } from '../../../src/common/scope';
import type { LngLat } from '../../../src/map/provider';
import { createMap } from '../../../src/map/providers/tiled/index';
import { historyReplyText } from '../../../bench/history-fixture';

export type Painting = 'painter' | 'vector-image' | 'webgl';

export interface PaintTimes {
  firstMs: number;
  /** Each zoom step, from the new zoom set to the frame that shows the track drawn at it. */
  zoomMs: number[];
  /** The longest task while drawing and zooming, in milliseconds (0: none over 50 ms). */
  longestTaskMs: number;
  /** Tasks over 50 ms: when they started after the drawing began, and how long they ran. */
  longTasks: Array<[start: number, duration: number]>;
}

const COLOUR = '#ff0000';
const WIDTH = 4;

/** The month's points, made before any timing starts. */
const points: LngLat[] = (
  JSON.parse(historyReplyText(250_000)) as { data: Array<{ lo: number; la: number }> }
).data.map((record) => [record.lo, record.la] as const);

const scope = new Scope();
const provider = createMap({
  element: document.getElementById('map') as HTMLElement,
  mapType: 'openStreet',
  center: points[0],
  zoom: 14,
  streetView: false,
  scope,
  closeLabel: 'Close',
  switchTexts: { map: 'Map', satellite: 'Satellite', showMap: 'Map', showSatellite: 'Satellite' },
});
const map = provider.map as OlMap;
// The track alone: tiles would cost every painting the same.
map.getLayers().clear();

const frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => done()));

/** Resolves once the first frame after which `drawn` holds is on the screen. */
function whenDrawn(drawn: () => boolean): Promise<number> {
  return new Promise((done) => {
    const check = (): void => {
      if (drawn()) {
        map.un('postrender', check);
        // The end of the next frame: what a frame draws is on the screen once the next begins.
        requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      }
    };
    map.on('postrender', check);
  });
}

function libraryLayer(painting: Exclude<Painting, 'painter'>): VectorImageLayer | WebGLVectorLayer {
  const source = new VectorSource({
    features: [new Feature(new LineString(points.map((point) => fromLonLat([...point]))))],
  });
  if (painting === 'vector-image') {
    return new VectorImageLayer({
      source,
      style: new Style({ stroke: new Stroke({ color: COLOUR, width: WIDTH }) }),
    });
  }
  return new WebGLVectorLayer({
    source,
    style: { 'stroke-color': COLOUR, 'stroke-width': WIDTH },
  });
}

let started = 0;

async function run(painting: Painting): Promise<PaintTimes> {
  let longestTaskMs = 0;
  const longTasks: Array<[number, number]> = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration <= 50) continue;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
      longTasks.push([Math.round(entry.startTime - started), Math.round(entry.duration)]);
    }
  }).observe({ type: 'longtask' });
  await frame();
  const view = map.getView();
  // The painter marks each image it shows; the library's layers draw within the frame.
  const images = (): number => performance.getEntriesByName('track-image').length;
  let shown = 0;
  started = performance.now();
  if (painting === 'painter') {
    provider.addLine({ points, colour: COLOUR, width: WIDTH, drawnOnce: true });
  } else {
    map.addLayer(libraryLayer(painting));
  }
  provider.fitView(points);
  const firstMs = (await whenDrawn(() => painting !== 'painter' || images() > shown)) - started;
  shown = images();
  const zoomMs: number[] = [];
  for (const step of [1, 1, 1, -1, -1, -1]) {
    await new Promise((done) => setTimeout(done, 700));
    const from = performance.now();
    view.setZoom((view.getZoom() ?? 0) + step);
    zoomMs.push((await whenDrawn(() => painting !== 'painter' || images() > shown)) - from);
    shown = images();
  }
  await new Promise((done) => setTimeout(done, 300));
  return { firstMs, zoomMs, longestTaskMs, longTasks };
}

(window as unknown as { __paintTrack: typeof run }).__paintTrack = run;
document.title = 'ready';
