// The tile layers of the tiled maps: "google2" (three Google tile layers and the Map/Satellite
// switch), "openStreet" and "openSea" (OpenStreetMap with the seamark overlay).
import { html, render } from 'lit-html';
import Control from 'ol/control/Control';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import OSM from 'ol/source/OSM';
import { toSize } from 'ol/size';
import { config } from '../../../config';
import { getURL } from '../../seamark';
import type { MapSwitchTexts } from '../../provider';

const ROAD_QUERY =
  'pb=!1m5!1m4!1i{z}!2i{x}!3i{y}!4i256!2m3!1e0!2sm!3i448155234!3m9!2sen!3sen!5e18!12m1!1e68' +
  '!12m3!1e37!2m1!1ssmartmaps!4e0!5m1!5f2!23i1301875';
/** Region code of the satellite and label tiles: their texts are English whatever the app's language. */
const TILE_REGION = 'en-us';
const LABEL_QUERY =
  'pb=!1m5!1m4!1i{z}!2i{x}!3i{y}!4i256!2m3!1e0!2sm!3i448155234!3m12!2sen-us!3s' +
  TILE_REGION +
  '!5e18!12m4!1e68!2m2!1sset!2sRoadmapSatellite!12m3!1e37!2m1!1ssmartmaps!4e0!5m1!5f2!23i1301875';

/**
 * Tiles are shown as they arrive, without the library's fade-in: each frame of a fade draws the
 * whole map canvas again (at a phone's pixel ratio millions of pixels, and their copy to the
 * screen), which on a slow phone holds up the other work of those frames, such as a track's
 * first drawing after the view moves, by tens of milliseconds a frame.
 */
const TILE_FADE_MS = 0;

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
      transition: TILE_FADE_MS,
    }),
  });
  const satellite = new TileLayer({
    visible: false,
    source: new XYZ({
      url: tileAddress(base, `lyrs=s@821&gl=${TILE_REGION}&x={x}&y={y}&z={z}`),
      crossOrigin: 'anonymous',
      transition: TILE_FADE_MS,
    }),
  });
  const labels = new TileLayer({
    visible: false,
    source: new XYZ({
      url: tileAddress(base, LABEL_QUERY),
      tilePixelRatio: 2,
      crossOrigin: 'anonymous',
      transition: TILE_FADE_MS,
    }),
  });
  road.set('name', 'road');
  satellite.set('name', 'satellite');
  labels.set('name', 'labels');
  return [road, satellite, labels];
}

export function openStreetLayer(): TileLayer<OSM> {
  const layer = new TileLayer({
    source: new OSM({
      url: config.osmTileUrl,
      crossOrigin: 'anonymous',
      transition: TILE_FADE_MS,
    }),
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

export function seamarkLayer(): TileLayer<XYZ> {
  const source: XYZ = new XYZ({
    crossOrigin: null,
    transition: TILE_FADE_MS,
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
export function mapSwitch(layers: TileLayer<XYZ>[], texts: MapSwitchTexts): Control {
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
