// The tiled map on OpenLayers, which ties its parts: the tile layers (layers.ts), lines
// (line.ts) and tracks (track.ts), markers in their containers (markers.ts), fence circles
// (circle.ts) and the popup panel, an overlay of its own.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Overlay from 'ol/Overlay';
import type Control from 'ol/control/Control';
import Attribution from 'ol/control/Attribution';
import Zoom from 'ol/control/Zoom';
import type TileLayer from 'ol/layer/Tile';
import type XYZ from 'ol/source/XYZ';
import type OSM from 'ol/source/OSM';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import { getCenter, getHeight, getWidth } from 'ol/extent';
import { planeExtentOf, type PlaneExtent } from '../../line-levels';
import { intoViewShift } from '../../into-view';
import { elementOf, markerBody, popupPanel } from '../../popup';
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
  ProviderOptions,
} from '../../provider';
import { addCircle } from './circle';
import { DeviceMarkers, type MarkerLook } from './device-markers';
import { ImageMarkers } from './image-markers';
import { createLayers, mapSwitch, openStreetLayer, seamarkLayer } from './layers';
import { TiledLine } from './line';
import { TiledGroups } from './marker-groups';
import { onTappableMarker } from './marker-taps';
import { DeviceMarker, ImageMarker, OverlayMarker } from './markers';
import { position } from './plane';
import { TiledTrack } from './track';

export class TiledMap implements ProviderMap {
  readonly family = 'tiled' as const;
  readonly map: OlMap;
  private readonly panel: Overlay;
  private devices: DeviceMarkers | null = null;
  private readonly panelContent: HTMLElement;
  private imageMarkers: ImageMarkers | null = null;
  private readonly groups: TiledGroups;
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
    this.groups = new TiledGroups(this.map, () => this.markers());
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
    const group = spec.group;
    const leave = group
      ? this.groups.add(group, {
          at: placed,
          setShown: (shown) => devices.setGrouped(placed, !shown),
        })
      : (devices.setGrouped(placed, false), null);
    const marker = new DeviceMarker(devices, placed, spec.at, leave);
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
    const markers = this.markers();
    const placed = markers.add(element, spec.at, anchor.x, anchor.y);
    const group = spec.group;
    const leave = group
      ? this.groups.add(group, { at: placed, setShown: (shown) => markers.setShown(placed, shown) })
      : null;
    const marker = new ImageMarker(markers, placed, spec.at, leave);
    if (tappable) {
      // Taps on it are its own, not the map's; a marker that is only a picture lets them through.
      element.setAttribute('role', 'button');
      element.tabIndex = 0;
      if (spec.title) element.setAttribute('aria-label', spec.title);
      markers.onTap(element, () => {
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

  private markers(): ImageMarkers {
    this.imageMarkers ??= new ImageMarkers(this.map);
    return this.imageMarkers;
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

  private addTrack(spec: LineSpec): LineItem {
    const track = new TiledTrack(this.map, spec, this.options.scope);
    // A track is usually fitted into the view next: its extent is known by then.
    this.trackExtents.set(spec.points, track.extentNow());
    return track;
  }

  addCircle(spec: CircleSpec): CircleItem {
    return addCircle(this.map, spec);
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
    const extent = this.trackExtents.get(points)?.slice() ?? planeExtentOf(points);
    const size = this.map.getSize();
    if (getWidth(extent) === 0 && getHeight(extent) === 0) {
      this.map.getView().setCenter(getCenter(extent));
      return;
    }
    const around = [padding, padding, padding, padding];
    this.map.getView().fit(extent, size ? { size, padding: around } : { padding: around });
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
