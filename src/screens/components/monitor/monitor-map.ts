// The map half of the two polling screens, the live map and the tracking screen: the map start
// sequence, the multiple-mode flag, the map-type menu and the command panel over the map, the
// poll timer, and the drawing of a successful reply. Each screen keeps its own requests, title
// and panel; whatever both do is done here once.
import { LayerFocus } from '../../../common/focus';
import './monitor.css';
import { html, type TemplateResult } from 'lit-html';
import type { VehicleRecord } from '../../../fleet/vehicle';
import { createMapAdapter, type MapAdapter } from '../../../map/map-adapter';
import { MapNotice } from '../../../map/map-notice';
import type { ScreenContext } from '../../../shell/screen';
import { CommandPanel } from '../command-panel/command-panel';
import { drawRecords, type DrawnDevice } from './draw-records';
import { mapTools } from './map-tools';
import type { TrailPoint } from './monitor-rules';
import { PollTimer, pollHostOf } from './poll-timer';

export type { DrawnDevice } from './draw-records';

export interface MonitorOptions {
  /** Renders the screen again (the map tools are part of its template). */
  redraw(): void;
  /** The poll the timer runs: the screen's quiet `requestCar(false)`. */
  poll(): void;
}

export interface StartOptions {
  mapType: string;
  /** The map area the provider draws into. */
  element: HTMLElement;
  /** The tracking screen opens Google popups at every drawing, with the English state word. */
  popupMode: 'home' | 'detail';
  /** Called when a device marker is tapped. */
  onDeviceTap?(record: VehicleRecord): void;
  /**
   * The first device request: sent just before the map is created when that happens at once,
   * else once the map exists.
   */
  firstRequest(): void;
}

export interface ReplyOptions {
  /** false for a quiet poll: then every marker keeps the view where the user left it. */
  isLoading: boolean | undefined;
  /** The multiple-mode flag after this reply. */
  all: boolean;
  /** The tracking screen: from the second trail point on, the view follows the device. */
  follow: boolean;
  /** Milliseconds to the next poll. */
  delay: number;
  /** The user switched to all devices: the view fits every device drawn, once. */
  fit?: boolean;
}

/**
 * Room kept free around the devices when the view fits them: a marker with its label, below the
 * buttons and the switch that lie over the map's edges.
 */
const FIT_PADDING_PX = 96;

/** Settles in a task of its own, after the current one ends; no timer, so no clock holds it. */
function nextTask(): Promise<void> {
  return new Promise((settle) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      settle();
    };
    channel.port2.postMessage(null);
  });
}

export class MonitorMap {
  mapType = '';
  view: MapAdapter | null = null;
  /** The multiple-mode flag; the map layer reads it for the name labels. */
  all = false;
  menuOpen = false;
  private readonly menuFocus = new LayerFocus();
  /** Told above the map area when no map came. */
  readonly notice: MapNotice;
  /** The last device drawn: what commands, hand-offs and the user's line refer to. */
  last: DrawnDevice | null = null;
  /** The followed device's trail, oldest first. */
  readonly oneCarPoints: TrailPoint[] = [];
  readonly panel: CommandPanel;
  readonly poll: PollTimer;

  constructor(
    private readonly context: ScreenContext,
    private readonly options: MonitorOptions,
  ) {
    // A screen whose map never came asks for nothing more (see `start`).
    this.poll = new PollTimer(pollHostOf(context), () => {
      if (this.view?.isLoad) options.poll();
    });
    this.notice = new MapNotice(context.languages, () => options.redraw());
    this.panel = new CommandPanel(context, {
      isMultiple: () => this.all,
      target: () => {
        const last = this.last;
        return last
          ? { carID: last.carID, carNo: last.carNo, carLo: last.carLo, carLa: last.carLa }
          : null;
      },
      noTargetMessage: () => this.noDeviceMessage(),
    });
    // An open map-type menu is what the back key closes first.
    context.addDialogLayer({
      isShown: () => this.menuOpen,
      hide: () => this.closeMenu(),
    });
  }

  /**
   * Why there is no drawn device for a control that needs one: no map yet, or a map on which no
   * device could be drawn (the request failed or found none).
   */
  noDeviceMessage(): string {
    const { languages } = this.context;
    return this.view?.isLoad ? languages.requesterror : languages.mapNotLoaded;
  }

  /** The last device drawn, or null after telling the user why there is none. */
  drawnOrSay(): DrawnDevice | null {
    if (!this.last) this.context.showInfo(this.noDeviceMessage());
    return this.last;
  }

  /** The map, or null after telling the user that it did not come. */
  mapOrSay(): MapAdapter | null {
    if (this.view?.isLoad) return this.view;
    this.context.showInfo(this.context.languages.mapNotLoaded);
    return null;
  }

  setMode(multiple: boolean): void {
    this.all = multiple;
    if (this.view) this.view.all = multiple;
  }

  /** The change-map button: hides the command panel, opens or closes the map-type menu. */
  changeMap(): void {
    this.panel.hide();
    if (this.menuOpen) {
      this.closeMenu();
      return;
    }
    this.menuOpen = true;
    this.options.redraw();
    this.menuFocus.entered(this.context.root.querySelector('.map-type-menu'));
  }

  private closeMenu(): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.options.redraw();
    this.menuFocus.left();
  }

  /** The command button: hides the map-type menu, opens or closes the command panel. */
  command(): void {
    this.closeMenu();
    this.panel.toggle();
  }

  /** The buttons, menu and panel over the map, for the screen's template. */
  tools(): TemplateResult {
    return html`${mapTools({
      languages: this.context.languages,
      mapType: this.mapType,
      menuOpen: this.menuOpen,
      panel: this.panel,
      onChangeMap: () => this.changeMap(),
      onCommand: () => this.command(),
      reload: () => this.context.navigate(this.context.address, { replace: true }),
    })}`;
  }

  /** The start sequence: the map of `mapType`, then the first request and the points of interest. */
  start(options: StartOptions): void {
    const { context } = this;
    this.mapType = options.mapType;
    const view = createMapAdapter({
      element: options.element,
      mapType: options.mapType,
      scope: context.scope,
      platform: context.platform,
      languages: context.languages,
      languageCode: context.languageCode,
      overlays: context.overlays,
      popupMode: options.popupMode,
      onDeviceTap: options.onDeviceTap,
      onMissing: this.notice.onMissing,
    });
    this.view = view;
    view.all = this.all;
    view.loadMapSdk();
    const ready = (): void => {
      view.checkMapLoad(() => {
        if (!early) options.firstRequest();
        view.initPoi();
      });
    };
    // The tiled map, part of the app, is made as soon as its code is in. Then its first request
    // goes out first and the map is built in the next task (a request leaves only once the task
    // that made it ends), so that the reply travels while the map is built and drawn; a reply
    // in before the map is drawn once the map is there. A map that waits for its SDK or its
    // code, and an SDK's map, which a rejected key or a broken SDK may keep from being made,
    // are asked for only once the map exists.
    const early = view.family === 'tiled' && view.createsAtOnce();
    if (!early) {
      view.initMap();
      ready();
      return;
    }
    // The map waits for the reply to that request before it draws: the first reply moves the
    // view to the device, so the start view would be drawn and its tiles fetched for nothing,
    // in the way of the reply itself.
    view.holdFirstFrame();
    options.firstRequest();
    void context.scope.guard(nextTask()).then(() => {
      view.initMap();
      ready();
    });
  }

  /** A request failed or was refused: the map shows what it has, and the next poll is armed. */
  failed(delay: number): void {
    this.view?.showMap();
    this.poll.arm(delay);
  }

  /**
   * Draws a successful reply: the mode set, the records drawn, the screen rendered, and the next
   * poll armed whatever the map made of the reply.
   */
  drawReply(records: readonly VehicleRecord[], options: ReplyOptions): void {
    const view = this.view;
    if (!view) return;
    // The first reply can come before the map it is drawn on (see `start`); a map that could
    // not be made after all draws nothing and arms no poll.
    if (!view.isLoad) {
      view.checkMapLoad(() => this.drawReply(records, options));
      return;
    }
    this.setMode(options.all);
    try {
      const drawn = drawRecords(view, records, {
        mapType: this.mapType,
        isLoading: options.isLoading,
        all: this.all,
        oneCarPoints: this.oneCarPoints,
        follow: options.follow,
      });
      if (drawn.last) this.last = drawn.last;
      if (options.fit) view.drawing()?.fitView(drawn.positions, FIT_PADDING_PX);
    } finally {
      view.showMap();
      this.options.redraw();
      this.poll.arm(options.delay);
    }
  }
}
