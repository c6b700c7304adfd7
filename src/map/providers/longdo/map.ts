// The Longdo Map SDK family ("longdo"). Marker icons with a label box go to the SDK as markup
// made from a template (the one SDK option that takes only a string); popups open empty and are
// filled with the content element 100 ms after they open. Only the parts of the SDK used here
// are declared.
import { html } from 'lit-html';
import { arcDegreesToMetres } from '../../ground';
import { DISTANCE_LABEL, labelBox, markupOf } from '../../popup';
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
  PopupSpec,
  ProviderMap,
  ProviderOptions,
} from '../../provider';
import { type Location, type LMarker, type LMap, sdk, location } from './sdk';
import { LongdoMarker } from './marker';
import { GROUP_MARKER_SIDE, groupMarker } from '../group-marker';
import { SdkMarkerGroups } from '../sdk-groups';

const UI_PARTS = [
  'DPad',
  'Zoombar',
  'Geolocation',
  'Toolbar',
  'LayerSelector',
  'Fullscreen',
  'Crosshair',
  'Scale',
] as const;

/** Delay between a popup opening and its filling. */
const POPUP_FILL_MS = 100;

/** Labelled icons kept at most, a large fleet's worth. */
const ICON_CACHE_SIZE = 2000;

export class LongdoMap implements ProviderMap {
  readonly family = 'longdo' as const;
  readonly map: LMap;
  /** What a tap on each marker does; the SDK reports taps on the map, not on the marker. */
  private readonly taps = new Map<unknown, () => void>();
  private readonly icons = new Map<string, string>();
  /** Names the popup slots of this map's area, where each popup's content is looked for. */
  private popupCount = 0;
  private groups: SdkMarkerGroups | null = null;

  constructor(private readonly options: ProviderOptions) {
    this.map = new (sdk().Map)({ placeholder: options.element });
    this.map.location(location(options.center), true);
    this.map.zoom(options.zoom);
    for (const part of UI_PARTS) this.map.Ui[part]?.visible(true);
    const onOverlayClick = (overlay: unknown): void => this.taps.get(overlay)?.();
    this.map.Event.bind('overlayClick', onOverlayClick);
    // The SDK has no way to free a map: everything on it and its listener go with the screen.
    options.scope.onDispose(() => {
      this.map.Event.unbind('overlayClick', onOverlayClick);
      this.map.Overlays.clear();
      this.taps.clear();
      options.element.replaceChildren();
    });
  }

  private addMarker(marker: LMarker, at: LngLat, onTap: (() => void) | null): LongdoMarker {
    this.map.Overlays.add(marker);
    if (onTap) this.taps.set(marker, onTap);
    return new LongdoMarker(this.map, marker, at, () => this.taps.delete(marker));
  }

  addDeviceMarker(spec: DeviceMarkerSpec): MarkerItem {
    const longdo = sdk();
    const options: Record<string, unknown> = { title: spec.title };
    // The icon's pixel on the position: the user's pin's tip, a device icon's centre; the
    // label box hangs under the icon.
    const offset = spec.kind === 'user' ? { x: 15, y: 30 } : { x: 16, y: 16 };
    options.icon =
      spec.label === null
        ? { url: spec.image, offset }
        : { html: this.iconMarkup(spec.image, spec.label, spec.kind), offset };
    const fill = this.popupFill(spec.popup, options);
    const marker = new longdo.Marker(location(spec.at), options);
    const onTap =
      fill || spec.onTap
        ? () => {
            spec.onTap?.();
            fill?.();
          }
        : null;
    return this.addMarker(marker, spec.at, onTap);
  }

  /**
   * The labelled icon's markup. The same devices are drawn at every refresh, so the markup of an
   * icon and label is built once and kept while the set of them stays a fleet's size.
   */
  private iconMarkup(image: string, label: string, kind: DeviceMarkerSpec['kind']): string {
    const key = `${kind}\n${image}\n${label}`;
    let markup = this.icons.get(key);
    if (markup === undefined) {
      markup = markupOf(
        html`<div class="longdo-icon">
          <img src=${image} alt="" />${labelBox(label, kind === 'user' ? DISTANCE_LABEL : '')}
        </div>`,
      );
      if (this.icons.size >= ICON_CACHE_SIZE) this.icons.clear();
      this.icons.set(key, markup);
    }
    return markup;
  }

  /**
   * A popup the SDK opens empty (its option takes only markup) and that is filled with the
   * content element 100 ms after the tap; returns what the tap does, or null without a popup.
   */
  private popupFill(popup: PopupSpec | undefined, options: Record<string, unknown>) {
    if (!popup) return null;
    this.popupCount += 1;
    const key = String(this.popupCount);
    options.popup = {
      html: markupOf(html`<div class="longdo-popup-fill" data-fill=${key}></div>`),
    };
    return (): void => {
      this.options.scope.setTimeout(() => {
        const slot = [...this.options.element.querySelectorAll<HTMLElement>('[data-fill]')].find(
          (element) => element.dataset.fill === key,
        );
        if (!slot) return;
        slot.replaceChildren(popup.content());
        popup.onOpen();
      }, POPUP_FILL_MS);
    };
  }

  addImageMarker(spec: ImageMarkerSpec): MarkerItem {
    const options: Record<string, unknown> = {};
    if (spec.image) {
      options.icon = {
        url: spec.image,
        ...(spec.anchor ? { offset: { x: spec.anchor.x, y: spec.anchor.y } } : {}),
      };
    }
    if (spec.title) options.title = spec.title;
    const fill = this.popupFill(spec.popup, options);
    const marker = new (sdk().Marker)(location(spec.at), options);
    const onTap =
      fill || spec.onTap
        ? () => {
            spec.onTap?.();
            fill?.();
          }
        : null;
    const item = this.addMarker(marker, spec.at, onTap);
    const group = spec.group;
    if (!group) return item;
    let shown = true;
    const leave = this.grouping().add(group, {
      position: () => item.position(),
      setShown: (next) => {
        if (next === shown) return;
        shown = next;
        if (next) this.map.Overlays.add(marker);
        else this.map.Overlays.remove(marker);
      },
    });
    const remove = item.remove.bind(item);
    item.remove = () => {
      leave();
      // A hidden member is off the map already.
      if (shown) remove();
      else this.taps.delete(marker);
    };
    return item;
  }

  private grouping(): SdkMarkerGroups {
    this.groups ??= new SdkMarkerGroups({
      zoom: () => this.map.zoom(),
      onZoom: (listener) => {
        this.map.Event.bind('zoom', listener);
        this.options.scope.onDispose(() => this.map.Event.unbind('zoom', listener));
      },
      zoomTo: (center, zoom) => {
        this.map.location(location(center), false);
        this.map.zoom(zoom, false);
      },
      addGroupMarker: (at, count, label, onTap) => {
        const half = GROUP_MARKER_SIDE / 2;
        const marker = new (sdk().Marker)(location(at), {
          icon: { html: markupOf(groupMarker(count, label)), offset: { x: half, y: half } },
        });
        return this.addMarker(marker, at, onTap);
      },
    });
    return this.groups;
  }

  addPoiMarker(_spec: PoiSpec): MapItem {
    // Longdo maps show no points of interest.
    return { remove: () => undefined };
  }

  addLine(spec: LineSpec): LineItem {
    const points = spec.points.map(location);
    const style = { lineWidth: spec.width, lineColor: spec.colour };
    let line = new (sdk().Polyline)(points, style);
    let shown = false;
    const setShown = (next: boolean): void => {
      if (next === shown) return;
      shown = next;
      if (shown) this.map.Overlays.add(line);
      else this.map.Overlays.remove(line);
    };
    setShown(true);
    return {
      append: (added) => {
        for (const point of added) points.push(location(point));
        const wasShown = shown;
        setShown(false);
        line = new (sdk().Polyline)(points, style);
        setShown(wasShown);
      },
      setShown,
      remove: () => setShown(false),
    };
  }

  addCircle(spec: CircleSpec): CircleItem {
    const circle = new (sdk().Circle)(location(spec.center), spec.radius, {
      lineWidth: spec.strokeWidth,
      lineColor: rgba(spec.strokeColour, spec.strokeOpacity),
      fillColor: rgba(spec.fillColour, spec.fillOpacity),
      editable: spec.editable,
      draggable: spec.editable,
    });
    this.map.Overlays.add(circle);
    // The circle's location is its centre and then its radius.
    const read = (): [unknown, unknown] => {
      const value = circle.location();
      return Array.isArray(value) ? [value[0], value[1]] : [value, spec.radius];
    };
    return {
      center: () => {
        const [centre] = read();
        const { lon, lat } = (centre ?? {}) as Partial<Location>;
        return typeof lon === 'number' && typeof lat === 'number' ? [lon, lat] : spec.center;
      },
      // The SDK's radius is in degrees of arc.
      radius: () => {
        const [, radius] = read();
        return arcDegreesToMetres(typeof radius === 'number' ? radius : spec.radius);
      },
      remove: () => this.map.Overlays.remove(circle),
    };
  }

  setCenter(at: LngLat): void {
    this.map.location(location(at), true);
  }

  fitView(): void {
    // The Longdo view stays where it is.
  }

  inView(): boolean {
    return false;
  }

  openPanel(): void {}

  closePanel(): void {}
}

function rgba(colour: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) return colour;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
