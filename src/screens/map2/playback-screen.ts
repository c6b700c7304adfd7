// The playback screen `map2`: one device's history over a chosen range. The query panel asks
// for it once; the reply is prepared in slices (a month of records must not hold the screen),
// drawn on the map, and replayed by the player, which can also jump by its slider, run fast
// and hand the track over as a GPX file.
import './playback.css';
import { html, render, type TemplateResult } from 'lit-html';
import { getCurDate } from '../../common/helpers';
import { getLS } from '../../common/settings';
import type { Timer } from '../../common/scope';
import { config } from '../../config';
import { buildGpx, gpxFileName } from '../../fleet/gpx';
import {
  HistoryPreparation,
  distanceText,
  lastPosition,
  quickRange,
  type HistoryRecord,
  type PreparedHistory,
  type QuickRange,
  type StopPoint,
} from '../../fleet/history';
import {
  FAST_INTERVAL,
  continues,
  createPlayer,
  fastForward,
  filledPercent,
  moveEnd,
  moveProgress,
  pausePlay,
  slide,
  step,
  stepsFor,
  type PlayerState,
} from '../../fleet/player';
import { WGS_To_GCJ } from '../../map/coordinate';
import { imageUrl } from '../../map/images';
import { createMapAdapter, type MapAdapter } from '../../map/map-adapter';
import type { LngLat, MapDrawing, MapItem, MarkerItem } from '../../map/provider';
import { querygpshistorydata2 } from '../../server/history';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { icons } from '../components/icons';
import {
  fitsView,
  lineColour,
  markerLook,
  speedText,
  stopRows,
  type StopAddress,
  type TrackMarker,
} from './playback-rules';
import { playbackIcons } from './playback-icons';

/** About one painted frame. */
const FRAME_MS = 16;

/** Records prepared between two looks at the screen's events. */
const PREPARATION_SLICE = 20000;

const TABS: ReadonlyArray<[QuickRange, 'name13' | 'name12' | 'name11' | 'name14']> = [
  [1, 'name13'],
  [2, 'name12'],
  [3, 'name11'],
  [4, 'name14'],
];

interface StopMarkerState {
  stop: StopPoint;
  address: StopAddress;
  /** An address was found: later taps do not ask again (except on the tiled maps). */
  found: boolean;
  element: HTMLElement;
}

function createPlayback(context: ScreenContext): void {
  const { languages, scope, platform } = context;
  const carNo = context.getQueryString('carNo') ?? '';
  const carID = context.getQueryString('carID') ?? '';
  const firstCenter: LngLat = [
    Number(context.getQueryString('lo')) || 0,
    Number(context.getQueryString('la')) || 0,
  ];

  let mapType = '';
  let mapView: MapAdapter | null = null;
  let drawing: MapDrawing | null = null;

  // Query panel.
  let startTime = '';
  let endTime = '';
  let activeTab: QuickRange = 1;
  let deviceText = carNo;
  let queryShown = true;

  // Playback panel.
  let rangeText = '';
  let records: readonly HistoryRecord[] = [];
  let prepared: PreparedHistory | null = null;
  let markers: MapItem[] = [];
  let movingMarker: MarkerItem | null = null;
  let path: LngLat[] = [];
  let player: PlayerState = createPlayer(0, false);
  let timer: Timer | null = null;
  let lastStepAt = 0;
  let lastDrawAt = 0;
  let sliderValue = 0;
  let info = { time: '', speed: '', distance: '' };

  const family = () => drawing?.family ?? 'tiled';

  function setRange(tab: QuickRange): void {
    ({ start: startTime, end: endTime } = quickRange(tab, new Date()));
    activeTab = tab;
    draw();
  }

  async function showDatePicker(field: 'start' | 'end'): Promise<void> {
    const current = field === 'start' ? startTime : endTime;
    const initial = parsePicked(current) ?? new Date();
    const label = field === 'start' ? languages.name172 : languages.name173;
    const picked = await scope.guard(platform.dialogs.pickDateTime(initial, label));
    const text = picked ? getCurDate(picked, 'yyyy-MM-dd HH:mm') : '';
    if (field === 'start') startTime = text;
    else endTime = text;
    draw();
  }

  function query(): void {
    if (startTime === '' || endTime === '') {
      context.showInfo(languages.name18);
      return;
    }
    const reply = querygpshistorydata2(context, {
      carid: carID,
      timestart: startTime,
      timeend: endTime,
    });
    // The request is on its way: the map readies the track's drawing meanwhile.
    drawing?.prepareTrack?.();
    void reply.then((outcome) => {
      if (outcome.kind !== 'reply') return;
      clearMarker();
      path = [];
      prepared = null;
      player = createPlayer(0, family() === 'amap', 1);
      const data = outcome.data.filter(
        (element): element is HistoryRecord =>
          typeof element === 'object' && element !== null && !Array.isArray(element),
      );
      if (data.length === 0) {
        context.showInfo(languages.name20);
        draw();
        return;
      }
      queryShown = false;
      rangeText = `${startTime} - ${endTime}`;
      records = data;
      const last = lastPosition(data);
      if (last) {
        const center = WGS_To_GCJ(last[0], last[1], mapType);
        mapView?.setCenter(center.m_nLon, center.m_nLat);
      }
      draw();
      prepare(data);
    });
  }

  /** Prepares the records a slice at a time, with the share done in the loading overlay. */
  function prepare(data: readonly HistoryRecord[]): void {
    const preparation = new HistoryPreparation(data, (lon, lat) => WGS_To_GCJ(lon, lat, mapType));
    const slice = (): void => {
      if (!preparation.run(PREPARATION_SLICE)) {
        const share = Math.floor(preparation.progress * 100);
        context.showInfo(`${languages.playPreparing} ${share}%`, -1, true);
        scope.setTimeout(slice, 0);
        return;
      }
      prepared = preparation.result();
      if (prepared.points.length === 0) {
        context.closeInfo();
        draw();
        return;
      }
      drawTrack(prepared);
    };
    slice();
  }

  function imageOf(look: ReturnType<typeof markerLook>): string | undefined {
    if (look.image === null) return undefined;
    if (look.image === 'amap-car') return config.amapCarImageUrl;
    return imageUrl(look.image);
  }

  function addTrackMarker(at: LngLat, kind: TrackMarker, extra: object = {}): MarkerItem | null {
    if (!drawing) return null;
    const look = markerLook(drawing.family, kind);
    const item = drawing.addImageMarker({
      at,
      image: imageOf(look),
      size: look.size,
      anchor: look.anchor,
      autoRotation: look.autoRotation,
      angle: look.angle,
      ...extra,
    });
    markers.push(item);
    return item;
  }

  function addStopMarker(stop: StopPoint): void {
    const state: StopMarkerState = {
      stop,
      address: { kind: 'asking' },
      found: false,
      element: document.createElement('div'),
    };
    state.element.className = 'map-dom stop-popup';
    const fill = (): void => {
      const rows = stopRows(state.stop, state.address, languages);
      render(
        html`<strong class="popup-title" dir="auto">${rows.title}</strong> ${rows.rows.map(
            (row) =>
              html`<div dir="auto">
                ${row.label}<bdi dir=${row.ltr ? 'ltr' : 'auto'}>${row.value}</bdi>
              </div>`,
          )}`,
        state.element,
      );
    };
    // Written when the pop-up first opens: a month has hundreds of stops, most never opened.
    let filled = false;
    addTrackMarker([stop.lo, stop.la], 'stop', {
      title: languages.name157,
      popup: {
        content: () => {
          if (!filled) {
            filled = true;
            fill();
          }
          return state.element;
        },
        onOpen: () => {
          if (state.found && family() !== 'tiled') return;
          if (state.address.kind === 'answered' && !state.found) {
            state.address = { kind: 'asking' };
            fill();
          }
          // The answer is written into this stop's own pop-up, whichever is open when it comes.
          mapView?.getAddressByLngLat(stop.lo, stop.la, (address) => {
            state.address = { kind: 'answered', address };
            if (address !== '') state.found = true;
            fill();
          });
        },
      },
    });
  }

  function drawTrack(track: PreparedHistory): void {
    const map = drawing;
    // A reply that comes before the map exists finds nothing to draw on.
    if (!map) {
      context.closeInfo();
      return;
    }
    // Marked for the benchmarks that time a month's first drawing.
    performance.mark('track-draw-start');
    const points = track.points;
    const first: LngLat = [points[0][0], points[0][1]];
    const last: LngLat = [points[points.length - 1][0], points[points.length - 1][1]];
    movingMarker = addTrackMarker(first, 'moving');
    for (const stop of track.stopPoints) addStopMarker(stop);
    // The points themselves serve as the line's positions: their first two values are those.
    path = points as readonly unknown[] as LngLat[];
    const line = map.addLine({
      points: path,
      colour: lineColour(map.family),
      width: 4,
      drawnOnce: true,
    });
    markers.push(line);
    if (fitsView(map.family)) map.fitView(path);
    addTrackMarker(first, 'start');
    addTrackMarker(last, 'end');
    info = {
      distance: `${distanceText(track.distanceHundredths)}${languages.name152}`,
      time: points[0][2],
      speed: speedText(points[0][3], languages, false),
    };
    player = createPlayer(path.length, map.family === 'amap', 1);
    context.closeInfo();
    sliderValue = 0;
    draw();
    performance.mark('track-draw-end');
  }

  function clearMarker(): void {
    cancelTimer();
    drawing?.closePanel();
    for (const item of markers) item.remove();
    markers = [];
    movingMarker = null;
  }

  function cancelTimer(): void {
    scope.clearTimeout(timer);
    timer = null;
  }

  function showPoint(index: number): void {
    const point = prepared?.points[index];
    if (!point) return;
    info = { ...info, time: point[2], speed: speedText(point[3], languages, true) };
    sliderValue = index;
  }

  function arm(): void {
    lastStepAt = scope.clock.now();
    timer = scope.setTimeout(() => {
      timer = null;
      // In fast forward a step catches up with the time that really passed.
      const movement = family() === 'google' ? 20 : 0;
      const elapsed = scope.clock.now() - lastStepAt + movement;
      play(stepsFor(player, elapsed, player.interval + movement));
    }, player.interval);
  }

  /** One step of the player (every family but AMap, which moves the marker itself). */
  function play(skip = 1): void {
    const result = step(player, skip);
    player = result.state;
    if (result.show === null) {
      timer = null;
      draw();
      return;
    }
    const point = prepared?.points[result.show];
    const marker = movingMarker;
    const map = drawing;
    showPoint(result.show);
    // Fast forward steps faster than the screen is painted: the panel is written once a frame.
    const now = scope.clock.now();
    if (player.interval !== FAST_INTERVAL || now - lastDrawAt >= FRAME_MS) {
      lastDrawAt = now;
      draw();
    }
    if (!point || !marker || !map) return;
    const at: LngLat = [point[0], point[1]];
    if (map.family === 'google') {
      marker.moveTo(at, player.interval === FAST_INTERVAL ? 20 : 400, () => {
        if (continues(player)) arm();
        else map.setCenter(at);
      });
      return;
    }
    marker.moveTo(at, 0);
    // In fast forward the tiled map is moved only when the marker leaves the middle of the
    // view: drawing the whole map again at every step of a millisecond would hold the screen.
    if (player.interval !== FAST_INTERVAL || !map.inView(at, 0.5)) map.setCenter(at);
    if (continues(player)) arm();
  }

  function moveAlong(): void {
    movingMarker?.moveAlong?.(path, 200, {
      onProgress: (passed) => {
        const result = moveProgress(player, passed);
        player = result.state;
        if (result.show !== null) showPoint(result.show);
        else sliderValue = 0;
        draw();
      },
      onEnd: () => {
        player = moveEnd(player);
        draw();
      },
    });
  }

  function pausePlayTap(): void {
    const result = pausePlay(player);
    player = result.state;
    switch (result.command) {
      case 'noHistory':
        context.showInfo(languages.name21);
        return;
      case 'pause':
        if (player.sdkMove) movingMarker?.pauseMove?.();
        else cancelTimer();
        break;
      case 'resume':
        movingMarker?.resumeMove?.();
        break;
      case 'play':
        if (player.sdkMove) moveAlong();
        else play();
        break;
    }
    draw();
  }

  function fastForwardTap(): void {
    player = fastForward(player);
  }

  function slideTo(input: HTMLInputElement): void {
    const result = slide(player, Number(input.value));
    if (!result.jump) {
      // While playing the slider shows where the player is, whatever the drag.
      input.value = String(sliderValue);
      draw();
      return;
    }
    player = result.state;
    cancelTimer();
    play();
  }

  async function exportTrack(): Promise<void> {
    const track = prepared;
    if (!track || track.points.length === 0) {
      context.showInfo(languages.name21);
      return;
    }
    const text = buildGpx({
      name: carNo,
      records,
      pointRecords: track.pointRecords,
      stops: track.stopPoints,
      stopRecords: track.stopRecords,
      texts: {
        stop: languages.name157,
        startTime: languages.name154,
        endTime: languages.name155,
        stayTime: languages.name156,
      },
      now: new Date(),
    });
    try {
      await scope.guard(
        platform.shareFile({
          name: gpxFileName(carNo, startTime),
          type: 'application/gpx+xml',
          text,
          title: languages.name17,
        }),
      );
    } catch {
      context.showInfo(languages.playExportFailed);
    }
  }

  const field = (label: string, value: string, which: 'start' | 'end'): TemplateResult =>
    html`<label class="query-row">
      <span>${label}</span>
      <input
        type="text"
        readonly
        dir="ltr"
        .value=${value}
        @click=${() => void showDatePicker(which)}
      />
    </label>`;

  const queryPanel = (): TemplateResult =>
    html`<section class="query-panel" aria-label=${languages.name17}>
      <div class="query-tabs" role="group">
        ${TABS.map(
          ([tab, key]) =>
            html`<button
              type="button"
              class=${tab === activeTab ? 'active' : ''}
              aria-pressed=${tab === activeTab ? 'true' : 'false'}
              @click=${() => setRange(tab)}
            >
              ${languages[key]}
            </button>`,
        )}
      </div>
      ${field(languages.name172, startTime, 'start')} ${field(languages.name173, endTime, 'end')}
      <label class="query-row">
        <span>${languages.name174}</span>
        <input
          type="text"
          dir="auto"
          .value=${deviceText}
          @input=${(event: Event) => (deviceText = (event.target as HTMLInputElement).value)}
        />
      </label>
      <div class="query-buttons">
        <button type="button" class="primary" @click=${query}>${languages.ok}</button>
        <button type="button">${languages.cancel}</button>
      </div>
    </section>`;

  const playbackPanel = (): TemplateResult => {
    const maximum = Math.max(0, player.count - 1);
    const filled = filledPercent(player, sliderValue);
    return html`<section class="playback-panel" aria-label=${languages.name17}>
      <div class="playback-row">
        <button
          type="button"
          class="round-button"
          aria-label=${player.playing ? languages.playPause : languages.playStart}
          @click=${pausePlayTap}
        >
          ${player.playing ? playbackIcons.pause : playbackIcons.play}
        </button>
        <div class="playback-progress">
          <input
            type="range"
            min="0"
            max=${maximum}
            step="1"
            dir="ltr"
            aria-label=${languages.playSlider}
            .value=${String(sliderValue)}
            style=${`--filled: ${filled}%`}
            @input=${(event: Event) => slideTo(event.target as HTMLInputElement)}
          />
        </div>
        <button
          type="button"
          class="round-button"
          aria-label=${languages.playFastForward}
          @click=${fastForwardTap}
        >
          ${playbackIcons.fastForward}
        </button>
        <button
          type="button"
          class="round-button"
          aria-label=${languages.playExport}
          @click=${() => void exportTrack()}
        >
          ${playbackIcons.share}
        </button>
      </div>
      <div class="playback-range" dir="ltr">${rangeText}</div>
      <div class="playback-info">
        <div>${playbackIcons.time}<span class="info-time" dir="ltr">${info.time}</span></div>
        <div>${playbackIcons.speed}<span class="info-speed" dir="auto">${info.speed}</span></div>
        <div>
          ${playbackIcons.mileage}<span class="info-distance" dir="auto">${info.distance}</span>
        </div>
      </div>
      <div class="playback-device" dir="auto">${carNo}</div>
    </section>`;
  };

  function draw(): void {
    render(
      html`<header class="title-bar playback-title">
          <button type="button" aria-label=${languages.shellBack} @click=${() => context.gBack()}>
            ${icons.back}
          </button>
          <h1>${languages.name17}</h1>
          <span class="title-bar-end"></span>
        </header>
        <div class="playback-body">
          <div class="playback-map map-area" dir="ltr"></div>
          <footer class="playback-footer">${queryShown ? queryPanel() : playbackPanel()}</footer>
        </div>`,
      context.root,
    );
  }

  setRange(1);

  context.carReady(() => {
    mapType = getLS('MAPTYPE') ?? '';
    const element = context.root.querySelector<HTMLElement>('.playback-map');
    if (!element) return;
    mapView = createMapAdapter({
      element,
      mapType,
      scope,
      platform,
      languages,
      languageCode: context.languageCode,
      overlays: context.overlays,
      center: firstCenter,
      zoom: 14,
      streetView: false,
    });
    const view = mapView;
    view.loadMapSdk({ googleAnimation: true });
    view.initMap();
    view.checkMapLoad(() => {
      drawing = view.drawing();
      view.initPoi();
    });
    setRange(1);
  });
}

/** A field's "yyyy-MM-dd HH:mm" as a local moment, for the picker's preset. */
function parsePicked(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  return new Date(year, month - 1, day, hours, minutes);
}

export default defineScreen({
  create: createPlayback,
});
