// The playback screen `map2`: one device's history over a chosen range. The query panel asks
// for it once; the reply is prepared in slices (a month of records must not hold the screen),
// drawn on the map, and replayed by the player, which can also jump by its slider, run fast
// and hand the track over as a GPX file.
import './playback.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getCurDate } from '../../common/helpers';
import { getLS } from '../../common/settings';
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
import { WGS_To_GCJ } from '../../map/coordinate';
import { imageUrl } from '../../common/images';
import { createMapAdapter, type MapAdapter } from '../../map/map-adapter';
import { MapNotice } from '../../map/map-notice';
import { groupLabel } from '../../map/marker-groups';
import type { LngLat, MapDrawing, MapItem, MarkerGroup, MarkerItem } from '../../map/provider';
import { querygpshistorydata2 } from '../../server/history';
import { defineScreen, type ScreenContext } from '../../shell/screen';
import { icons } from '../components/icons';
import { fitsView, lineColour, markerLook, speedText, type TrackMarker } from './playback-rules';
import { playbackIcons } from './playback-icons';
import { stopPopup } from './stop-popup';
import { SpeedChart } from './speed-chart';
import { TrackPlayer } from './track-player';

/**
 * How long the preparation may hold the screen before it looks at the screen's events again,
 * and the records it prepares between two looks at the clock: a slice of a fixed count would
 * take a slow phone's whole frame budget many times over, or a fast one's a dozen times.
 */
const PREPARATION_SLICE_MS = 40;
/**
 * The clock is read only between batches of this size, so a slice can overrun its time by up to
 * one batch.
 */
const RECORDS_PER_LOOK = 5000;

const TABS: ReadonlyArray<[QuickRange, 'name13' | 'name12' | 'name11' | 'name14']> = [
  [1, 'name13'],
  [2, 'name12'],
  [3, 'name11'],
  [4, 'name14'],
];

/**
 * The screen's state lives in the variables of this closure; handlers change them and call draw(),
 * which renders the whole template again. A track passes from query() through prepare() to
 * drawTrack(), which hands it to the player and the chart.
 */
function createPlayback(context: ScreenContext): void {
  const { languages, scope, platform } = context;
  const carNo = context.getQueryString('carNo') ?? '';
  const carID = context.getQueryString('carID') ?? '';
  // A missing or unreadable coordinate becomes 0, since Number(null) is 0 and NaN falls through to
  // the 0 after it.
  const firstCenter: LngLat = [
    Number(context.getQueryString('lo')) || 0,
    Number(context.getQueryString('la')) || 0,
  ];

  let mapType = '';
  let mapView: MapAdapter | null = null;
  // Stays null until the map reports that it has loaded, so whatever draws must allow for null.
  let drawing: MapDrawing | null = null;
  const notice = new MapNotice(languages, () => draw());

  // Query panel.
  let startTime = '';
  let endTime = '';
  let activeTab: QuickRange = 1;
  let deviceText = carNo;
  // Turns false with the first reply that holds records and stays false: the playback panel and
  // the chart then take the query panel's place.
  let queryShown = true;

  // Playback panel.
  let rangeText = '';
  let records: readonly HistoryRecord[] = [];
  // Null from the arrival of a new reply until its records are prepared; exportTrack() refuses to
  // run meanwhile.
  let prepared: PreparedHistory | null = null;
  // Everything drawTrack() puts on the map, the line included, so that clearMarker() can take it
  // all off again.
  let markers: MapItem[] = [];
  let info = { time: '', speed: '', distance: '' };

  const family = () => drawing?.family ?? 'tiled';
  // A month's stops overlap: those that would are drawn as one marker with their count.
  const stopGroup: MarkerGroup = {
    label: (count) => groupLabel(languages.mapGroupStops, count),
  };
  const player = new TrackPlayer({
    scope,
    // Only the time and speed follow the player; the spread keeps the distance, which drawTrack()
    // sets once for the whole track.
    showPoint: (point) => {
      info = { ...info, time: point[2], speed: speedText(point[3], languages, true) };
    },
    redraw: () => draw(),
  });
  // Seeks as the slider does: refused while playing, when the mark goes back to the player.
  const chart = new SpeedChart({
    scope,
    languages,
    seek: (index) => void player.slideTo(index),
    redraw: () => draw(),
  });

  function setRange(tab: QuickRange): void {
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of a destructuring assignment.
    ({ start: startTime, end: endTime } = quickRange(tab, new Date()));
    activeTab = tab;
    draw();
  }

  async function showDatePicker(field: 'start' | 'end'): Promise<void> {
    const current = field === 'start' ? startTime : endTime;
    const initial = parsePicked(current) ?? new Date();
    const label = field === 'start' ? languages.name172 : languages.name173;
    const picked = await scope.guard(platform.dialogs.pickDateTime(initial, label));
    // When the picker yields no date the field is emptied, and query() then asks for a range
    // instead of sending a request.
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
    // Only a map reported missing stops the query. One that is still loading does not, so the
    // reply may come before the map.
    if (!drawing && notice.mapMissing) {
      context.showInfo(languages.mapNotLoaded);
      return;
    }
    const reply = querygpshistorydata2(context, {
      carid: carID,
      timestart: startTime,
      timeend: endTime,
    });
    void reply.then((outcome) => {
      // Any other outcome leaves the track on screen as it was; the old one is cleared only once a
      // new reply is in hand.
      if (outcome.kind !== 'reply') return;
      clearMarker();
      prepared = null;
      player.clear(family() === 'amap');
      // typeof gives 'object' for null and for arrays too, so both are ruled out by tests of their
      // own before an element counts as a record.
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
      // Centres on the last record before the slower preparation starts. On Longdo the view stays
      // here; on the other families fitView() in drawTrack() replaces it. Without a last position
      // the map stays where it is.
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
    // The conversion to the map's coordinates is handed in here, so drawTrack() uses the prepared
    // points as they come and must not convert them again.
    const preparation = new HistoryPreparation(data, (lon, lat) => WGS_To_GCJ(lon, lat, mapType));
    const slice = (): void => {
      const until = scope.clock.now() + PREPARATION_SLICE_MS;
      // One batch runs before the clock is looked at, so every slice makes progress. If it starts
      // at 1000 ms, further batches begin only while the clock is below 1040.
      let done = preparation.run(RECORDS_PER_LOOK);
      while (!done && scope.clock.now() < until) done = preparation.run(RECORDS_PER_LOOK);
      if (!done) {
        // Rounded down, so that 0.999 shows as 99% and not as 100% while work remains.
        const share = Math.floor(preparation.progress * 100);
        context.showInfo(`${languages.playPreparing} ${share}%`, -1, true);
        // A timeout of 0 ends the current task, which lets the browser paint the new share and
        // handle taps before the next slice.
        scope.setTimeout(slice, 0);
        return;
      }
      prepared = preparation.result();
      // Records may yield no points at all. Returning here also protects drawTrack(), which reads
      // the first and last point without checking.
      if (prepared.points.length === 0) {
        context.closeInfo();
        draw();
        return;
      }
      drawTrack(prepared);
    };
    // The first slice runs at once: a history that fits in it is drawn without the share ever
    // being shown.
    slice();
  }

  // Turns the look's image into an address: undefined when there is none, the configured address
  // for the AMap car, and the app's own image otherwise.
  function imageOf(look: ReturnType<typeof markerLook>): string | undefined {
    if (look.image === null) return undefined;
    if (look.image === 'amap-car') return config.amapCarImageUrl;
    return imageUrl(look.image);
  }

  // Adds one marker in the look of its kind and remembers it for clearMarker(). The extra fields
  // are spread last, so they win over those of the look; without a map nothing is added and the
  // result is null.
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
    addTrackMarker([stop.lo, stop.la], 'stop', {
      title: languages.name157,
      group: stopGroup,
      popup: stopPopup(stop, {
        languages,
        asksAgain: () => family() === 'tiled',
        findAddress: (lo, la, done) => mapView?.getAddressByLngLat(lo, la, done),
      }),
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
    // Added first and kept apart from the others, because the player needs this marker to move it
    // along the track.
    const marker = addTrackMarker(first, 'moving');
    for (const stop of track.stopPoints) addStopMarker(stop);
    // The points themselves serve as the line's positions: their first two values are those.
    const path = points as readonly unknown[] as LngLat[];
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
    // chart.load() sets the mark back to 0 and leaves the plot for an idle moment, so draw() below
    // runs before the plot exists; the chart places the mark itself once the plot is made.
    player.load({ points, marker, map });
    chart.load(points, track.stopPoints, { start: startTime, end: endTime });
    context.closeInfo();
    draw();
    performance.mark('track-draw-end');
  }

  // Takes the old track off the map. The player goes first, since it holds the moving marker that
  // the loop removes. Before the first track the list is empty and the loop does nothing.
  function clearMarker(): void {
    player.clear(family() === 'amap');
    chart.clear();
    drawing?.closePanel();
    for (const item of markers) item.remove();
    markers = [];
  }

  function pausePlayTap(): void {
    // A false result means there was nothing to play or pause; the message is the one
    // exportTrack() gives without a track.
    if (!player.pausePlay()) context.showInfo(languages.name21);
  }

  // The value is put back by hand because lit-html skips a property whose bound value equals the
  // last one it rendered: with the position unchanged, draw() would leave the thumb where it was
  // dragged.
  function slideTo(input: HTMLInputElement): void {
    // While playing the slider shows where the player is, whatever the drag.
    if (!player.slideTo(Number(input.value))) input.value = String(player.position);
  }

  async function exportTrack(): Promise<void> {
    const track = prepared;
    if (!track || track.points.length === 0) {
      context.showInfo(languages.name21);
      return;
    }
    // The raw records go along with the prepared points and stops, so both must come from the same
    // reply.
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
    // The text is complete before this point; the message below stands for a share that was
    // rejected.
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

  // The input is read-only, so its text comes only from a quick range or the picker.
  const field = (label: string, value: string, which: 'start' | 'end'): TemplateResult =>
    html`<label class="query-row">
      <span>${label}</span>
      <input
        type="text"
        readonly
        dir="ltr"
        .value=${value}
        aria-haspopup="dialog"
        @click=${() => void showDatePicker(which)}
        @keydown=${(event: KeyboardEvent) => {
          // A keyboard opens the picker as a tap does.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          void showDatePicker(which);
        }}
      />
    </label>`;

  // Typing in the device field stores the text without a draw(), as the input shows it already;
  // the binding keeps it through later draws.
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

  // The slider's max stands before its value on purpose, since lit-html sets them in template
  // order and a range input clamps its value to the current max. With the default max of 100,
  // position 150 set first would end up at 100.
  const playbackPanel = (): TemplateResult => {
    const filled = player.filled;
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
            max=${player.last}
            step="1"
            dir="ltr"
            aria-label=${languages.playSlider}
            .value=${String(player.position)}
            style=${`--filled: ${filled}%`}
            @input=${(event: Event) => slideTo(event.target as HTMLInputElement)}
          />
        </div>
        <button
          type="button"
          class="round-button"
          aria-label=${languages.playFastForward}
          @click=${() => player.fastForward()}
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

  // The map's box holds no bindings, so lit-html leaves it alone on each render and what the map
  // SDK built inside it survives.
  function draw(): void {
    chart.follow(player.position);
    render(
      html`<header class="title-bar playback-title">
          <button type="button" aria-label=${languages.shellBack} @click=${() => context.gBack()}>
            ${icons.back}
          </button>
          <h1>${languages.name17}</h1>
          <span class="title-bar-end"></span>
        </header>
        ${notice.bar()}
        <div class="playback-body">
          <div class="playback-main">
            <div class="playback-map map-area" dir="ltr"></div>
            ${queryShown ? nothing : chart.view()}
          </div>
          <footer class="playback-footer">${queryShown ? queryPanel() : playbackPanel()}</footer>
        </div>`,
      context.root,
    );
  }

  // Makes the first draw. It must come after the player and the chart are assigned, because draw()
  // reads both, and before the lookup of the map's box below, which exists only once drawn.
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
      onMissing: notice.onMissing,
    });
    // A constant keeps its non-null type inside the callback below, which the reassignable mapView
    // would not.
    const view = mapView;
    view.loadMapSdk({ googleAnimation: true });
    view.initMap();
    view.checkMapLoad(() => {
      // From here on family() gives the map's real family instead of the 'tiled' fallback, and
      // replies can be drawn.
      drawing = view.drawing();
      view.initPoi();
    });
    // Works out the range again from the present moment, as some time may have passed since the
    // first draw, and returns to the first tab.
    setRange(1);
  });
}

/** A field's "yyyy-MM-dd HH:mm" as a local moment, for the picker's preset. */
function parsePicked(text: string): Date | null {
  // Only the digits' layout is checked. An empty field does not match and gives null, so the
  // picker opens at the present moment.
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  // Date counts months from 0: "2026-05-13 10:30" becomes new Date(2026, 4, 13, 10, 30).
  return new Date(year, month - 1, day, hours, minutes);
}

export default defineScreen({
  create: createPlayback,
});
