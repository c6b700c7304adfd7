// The speed chart under the playback map: the track's speed over the query's time range as a
// line, the stops shaded as bands, and a mark on the point the player shows. A tap or a drag on
// it seeks the player as the slider does. The line holds a minimum and a maximum per pixel
// column, found without reading every point's time, so that a month's chart takes a few
// milliseconds. Folded away, it stays so (settings store).
import 'uplot/dist/uPlot.min.css';
import './speed-chart.css';
import { html, type TemplateResult } from 'lit-html';
import uPlot from 'uplot';
import type { Scope } from '../../common/scope';
import { createLS, getLS } from '../../common/settings';
import type { StopPoint, TrackPoint } from '../../fleet/history';
import {
  nearestPoint,
  thinSeries,
  timeOf,
  wallClockSeconds,
  type ThinSeries,
} from '../../fleet/speed-series';
import type { LanguageTable } from '../../language/keys';
import { THEME_COLOUR } from '../../shell/screen';

const FOLDED_KEY = 'SPEEDCHARTFOLDED';
/** The longest the chart waits for the page to be idle. */
const IDLE_WAIT_MS = 1000;
const STOP_BAND = 'rgba(0, 109, 184, 0.16)';

export interface SpeedChartHost {
  scope: Scope;
  languages: LanguageTable;
  /** The chart was tapped or dragged to the point at `index`. */
  seek(index: number): void;
  /** The fold button changed: the screen draws its template again. */
  redraw(): void;
}

interface Loaded {
  points: readonly TrackPoint[];
  range: { start: number; end: number };
  stops: Array<[number, number]>;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Tick texts in digits only, the same in every language: days over two days, else hours. */
function tickTexts(span: number) {
  return (_: uPlot, splits: number[]): string[] =>
    splits.map((seconds) => {
      const date = new Date(seconds * 1000);
      return span > 2 * 86400
        ? `${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`
        : `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
    });
}

export class SpeedChart {
  /** The chart's own box, handed to the template as it is so that the plot survives redraws. */
  readonly element: HTMLElement;
  private folded = getLS(FOLDED_KEY) === '1';
  private loaded: Loaded | null = null;
  private plot: uPlot | null = null;
  private marker: HTMLElement;
  private position = 0;
  private drawnWidth = 0;
  private resizing: ResizeObserver | null = null;

  constructor(private readonly host: SpeedChartHost) {
    this.element = document.createElement('div');
    this.element.className = 'speed-chart-plot';
    // Time runs left to right in every language, as on the map.
    this.element.dir = 'ltr';
    this.marker = document.createElement('div');
    this.marker.className = 'speed-chart-marker';
    host.scope.onDispose(() => this.clear());
  }

  /** The fold button and the chart, for the screen's template. */
  view(): TemplateResult {
    const { languages } = this.host;
    return html`<section class="speed-chart" aria-label=${languages.playChart}>
      <button
        type="button"
        class="speed-chart-fold"
        aria-expanded=${this.folded ? 'false' : 'true'}
        @click=${() => this.toggle()}
      >
        ${languages.playChart}
      </button>
      <div class="speed-chart-box" ?hidden=${this.folded}>${this.element}</div>
    </section>`;
  }

  /**
   * Takes a drawn track and the query's range ("yyyy-MM-dd HH:mm" texts), and draws the chart
   * unless it is folded.
   */
  load(
    points: readonly TrackPoint[],
    stopPoints: readonly StopPoint[],
    range: { start: string; end: string },
  ): void {
    this.clear();
    let start = wallClockSeconds(range.start);
    let end = wallClockSeconds(range.end);
    // A range that cannot be read is the track's own.
    if (Number.isNaN(start)) start = timeOf(points[0]);
    // The end field holds a minute: the records of that minute belong to it.
    end = Number.isNaN(end) ? timeOf(points[points.length - 1]) : end + 59;
    const stops = stopPoints.map((stop): [number, number] => [
      wallClockSeconds(stop.startTime),
      stop.endTime === '' ? end : wallClockSeconds(stop.endTime),
    ]);
    this.loaded = { points, range: { start, end }, stops };
    const loaded = this.loaded;
    this.whenIdle(() => {
      if (this.loaded === loaded) this.draw();
    });
  }

  /** The player shows the point at `index`: the mark follows. */
  follow(index: number): void {
    this.position = index;
    this.placeMarker();
  }

  /** Forgets the track (a new query) and ends the chart. */
  clear(): void {
    this.loaded = null;
    this.resizing?.disconnect();
    this.resizing = null;
    this.plot?.destroy();
    this.plot = null;
    this.position = 0;
    this.drawnWidth = 0;
  }

  /**
   * Runs `work` once the page has a moment to spare: the map is still painting the track it was
   * just handed, and the chart must not hold that up. A closed screen's chart does nothing.
   */
  private whenIdle(work: () => void): void {
    const { scope } = this.host;
    const run = (): void => {
      if (!scope.isDisposed) work();
    };
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    else scope.setTimeout(run, 0);
  }

  private toggle(): void {
    this.folded = !this.folded;
    createLS(FOLDED_KEY, this.folded ? '1' : '0');
    this.host.redraw();
    if (!this.folded) this.draw();
  }

  private draw(): void {
    const loaded = this.loaded;
    if (!loaded || this.folded || this.plot) return;
    // Marked for the benchmark that times the chart's own work, in its two tasks.
    performance.mark('speed-chart-start');
    const width = Math.max(100, this.element.clientWidth);
    const height = Math.max(60, this.element.clientHeight);
    const series = thinSeries(loaded.points, loaded.range, width);
    performance.mark('speed-chart-thinned');
    // The chart is made in a task of its own.
    this.whenIdle(() => {
      if (this.loaded === loaded && !this.plot && !this.folded)
        this.plot = this.make(loaded, series, width, height);
    });
  }

  private make(loaded: Loaded, series: ThinSeries, width: number, height: number): uPlot {
    performance.mark('speed-chart-make');
    const { languages } = this.host;
    const { start, end } = loaded.range;
    let marked = false;
    const plot = new uPlot(
      {
        width,
        height,
        legend: { show: false },
        cursor: {
          drag: { x: false, y: false, setScale: false },
          points: { show: false },
          y: false,
        },
        scales: {
          x: { time: true, range: [start, end] },
          y: { range: (_, __, max) => [0, Math.max(10, Math.ceil((max * 1.1) / 10) * 10)] },
        },
        // The times are wall-clock texts read without a time zone: ticks fall on their hours.
        tzDate: (seconds) => uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC'),
        axes: [
          {
            label: languages.playChartTime,
            labelSize: 14,
            labelFont: '11px system-ui',
            values: tickTexts(end - start),
            size: 24,
            font: '11px system-ui',
            stroke: '#444',
          },
          {
            label: `${languages.playChartSpeed} (${languages.name153})`,
            labelSize: 14,
            labelFont: '11px system-ui',
            font: '11px system-ui',
            size: 34,
            // Ticks close enough that a chart a quarter of a phone on its side high has some.
            space: 16,
            stroke: '#444',
          },
        ],
        series: [{}, { stroke: THEME_COLOUR, width: 1.5, points: { show: false } }],
        hooks: {
          drawClear: [(chart) => this.drawStops(chart, loaded.stops)],
          draw: [
            () => {
              if (marked) return;
              marked = true;
              performance.mark('speed-chart-end');
            },
          ],
        },
      },
      [series.times, series.speeds],
      this.element,
    );
    this.plot = plot;
    this.drawnWidth = width;
    // The geometry stays left to right; the words of the axes read in the language's direction.
    const around = this.element.parentElement;
    if (around && getComputedStyle(around).direction === 'rtl') plot.ctx.canvas.dir = 'rtl';
    plot.over.append(this.marker);
    plot.over.addEventListener('pointerdown', (event) => this.pressed(event));
    this.placeMarker();
    this.resizing = new ResizeObserver(() => this.resized());
    this.resizing.observe(this.element);
    return plot;
  }

  private drawStops(chart: uPlot, stops: Array<[number, number]>): void {
    const { ctx, bbox } = chart;
    ctx.save();
    ctx.fillStyle = STOP_BAND;
    for (const [from, to] of stops) {
      if (Number.isNaN(from) || Number.isNaN(to)) continue;
      const left = chart.valToPos(from, 'x', true);
      const right = chart.valToPos(to, 'x', true);
      ctx.fillRect(left, bbox.top, Math.max(1, right - left), bbox.height);
    }
    ctx.restore();
  }

  private placeMarker(): void {
    const plot = this.plot;
    const loaded = this.loaded;
    if (!plot || !loaded) return;
    const time = timeOf(loaded.points[this.position]);
    const left = Number.isNaN(time) ? -10 : plot.valToPos(time, 'x');
    this.marker.style.transform = `translateX(${left}px)`;
  }

  /** A tap seeks at once; a drag goes on seeking until the finger or button lets go. */
  private pressed(event: PointerEvent): void {
    const plot = this.plot;
    if (!plot) return;
    const over = plot.over;
    over.setPointerCapture(event.pointerId);
    const seekAt = (x: number): void => {
      const loaded = this.loaded;
      if (!loaded) return;
      const index = nearestPoint(loaded.points, plot.posToVal(x, 'x'));
      if (index >= 0) this.host.seek(index);
    };
    const moved = (move: PointerEvent): void => seekAt(move.offsetX);
    const released = (): void => {
      over.removeEventListener('pointermove', moved);
      over.removeEventListener('pointerup', released);
      over.removeEventListener('pointercancel', released);
    };
    over.addEventListener('pointermove', moved);
    over.addEventListener('pointerup', released);
    over.addEventListener('pointercancel', released);
    seekAt(event.offsetX);
  }

  private resized(): void {
    const plot = this.plot;
    const loaded = this.loaded;
    if (!plot || !loaded) return;
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    if (width === 0 || height === 0) return;
    if (width !== this.drawnWidth) {
      this.drawnWidth = width;
      const series = thinSeries(loaded.points, loaded.range, width);
      plot.setData([series.times, series.speeds]);
    }
    plot.setSize({ width, height });
    this.placeMarker();
  }
}
