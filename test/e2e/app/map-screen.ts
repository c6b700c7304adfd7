// A map screen of the tests' own: the map layer's start sequence on the stored map type, and
// buttons that draw devices, a trail, the user's position and clear them, as the live map does.
import { html, render } from 'lit-html';
import { createLS, getLS } from '../../../src/common/settings';
import { createMapAdapter, START_CENTER, USER_ICON } from '../../../src/map/map-adapter';
import { mapTypeMenu } from '../../../src/map/map-menu';
import { WGS_To_GCJ } from '../../../src/map/coordinate';
import { imageUrl } from '../../../src/common/images';
import { markerLook, type TrackMarker } from '../../../src/screens/map2/playback-rules';
import { chooseHomeMapType } from '../../../src/map/map-type';
import type { LngLat } from '../../../src/map/provider';
import type { VehicleRecord } from '../../../src/fleet/vehicle';
import { defineScreen } from '../../../src/shell/screen';
import { DEVICE_NAME } from '../map-names';

/**
 * A device at the map's start centre. The fields mix numbers and numeric strings, and drawDevices
 * passes lo and la through Number before it calculates with them.
 */
function record(carID: string, carNo: string): VehicleRecord {
  return {
    carID,
    carNo,
    lo: START_CENTER[0],
    la: START_CENTER[1],
    direction: 2,
    onlinestatus: 1,
    runstatus: 1,
    gpstime: '2024-05-01 10:00:00',
    speed: 40,
    mileage: 12.345,
    simno: '5550100',
    input4: '1',
    input5: '3',
    fuel: '20',
    output2: '7',
  };
}

/**
 * The screen reads its switches from its own address: all=1 draws two devices, mode=detail picks
 * the detail popup, and expose=1 puts the adapter on window.
 */
export default defineScreen({
  create(context) {
    // The type is read once per screen. Choosing another in the menu takes effect through reload,
    // which navigates to the same address and so runs create again.
    const mapType = chooseHomeMapType({
      get: (key, remove) => getLS(key, remove),
      set: (key, value) => createLS(key, value),
    });
    const multiple = context.getQueryString('all') === '1';
    const detail = context.getQueryString('mode') === 'detail';
    let ready = false;
    let menuOpen = false;
    let taps = 0;
    const trail: LngLat[] = [];

    // Made by hand and once, then placed in the template as a node: redraws keep the same element,
    // and the map inside it survives them.
    const mapArea = document.createElement('div');
    mapArea.className = 'map-area';
    // An empty div has no height of its own, so without this the map would have no area to draw
    // in.
    mapArea.style.height = '480px';
    const mapView = createMapAdapter({
      element: mapArea,
      mapType,
      scope: context.scope,
      platform: context.platform,
      languages: context.languages,
      languageCode: context.languageCode,
      overlays: context.overlays,
      popupMode: detail ? 'detail' : 'home',
      // draw is declared further down, which is fine because a tap can come only after create has
      // run through.
      onDeviceTap: () => ((taps += 1), draw()),
    });
    mapView.all = multiple;
    // The benchmarks drive the adapter directly.
    if (context.getQueryString('expose') === '1') {
      (window as unknown as { __mapView?: typeof mapView }).__mapView = mapView;
    }

    // Clears the markers first, so repeated taps do not pile devices up. The trail is kept and
    // grows by one point a tap.
    const drawDevices = (): void => {
      mapView.clearMarker();
      const devices = multiple
        ? [record('1', DEVICE_NAME), record('2', 'Truck 2')]
        : [record('1', DEVICE_NAME)];
      devices.forEach((device, index) => {
        // The second device lies 0.012 degrees east of the first. The shift is made before the
        // conversion to the map type's coordinates.
        const at = WGS_To_GCJ(Number(device.lo) + index * 0.012, Number(device.la), mapType);
        // The adapter's current device is set before its marker is added. After the loop it is the
        // last device, and myPosition starts its line there: with all=1 that is Truck 2.
        mapView.carLo = at.m_nLon;
        mapView.carLa = at.m_nLat;
        mapView.carNo = String(device.carNo);
        mapView.addMarker(
          at.m_nLon,
          at.m_nLat,
          'direction-1-2.gif',
          String(device.carNo),
          true,
          true,
          device,
        );
      });
      // The first tap pushes the centre and then a second point, since a line needs two. The next
      // tap finds length 2 and adds the point 0.004 south-west, so the spacing stays 0.002 in both
      // directions.
      const step = trail.length;
      trail.push([START_CENTER[0] - 0.002 * step, START_CENTER[1] - 0.002 * step]);
      if (trail.length === 1) trail.push([START_CENTER[0] - 0.002, START_CENTER[1] - 0.002]);
      mapView.addPolyline(trail);
      draw();
    };

    /** A track's pins as playback draws them: start, end and `stops` stops east of the start. */
    const stopGroup = { label: (count: number) => `${count} stops` };
    // Draws through the provider's own interface and not through addMarker. Without a drawing it
    // does nothing. All stops share the one stopGroup object, also across taps.
    const drawPins = (stops: number): void => {
      const drawing = mapView.drawing();
      if (!drawing) return;
      const pin = (kind: TrackMarker, at: LngLat): void => {
        // Image, size and anchor depend on the provider's family, so the same pin can look
        // different from map to map.
        const look = markerLook(drawing.family, kind);
        drawing.addImageMarker({
          at,
          image: look.image ? imageUrl(look.image) : undefined,
          size: look.size,
          anchor: look.anchor,
          title: kind,
          onTap: () => ((taps += 1), draw()),
          group: kind === 'stop' ? stopGroup : undefined,
        });
      };
      const [lng, lat] = START_CENTER;
      pin('start', [lng, lat - 0.004]);
      pin('end', [lng + 0.004, lat - 0.004]);
      // Stops begin 0.004 degrees west of the centre and go on westwards by 0.0001. With 30 stops
      // the last lies 0.0069 west, so they crowd closely together.
      for (let index = 0; index < stops; index += 1)
        pin('stop', [lng - 0.004 - index * 0.0001, lat]);
    };

    // The marker and the line are added in the callback, once a position has arrived; until then
    // the page stays as it was.
    const myPosition = (): void => {
      mapView.getCurPosition((lon, lat) => {
        mapView.addMarker(lon, lat, USER_ICON, context.languages.name7, '', false);
        mapView.addPolyline([
          [mapView.carLo, mapView.carLa],
          [lon, lat],
        ]);
        draw();
      });
    };

    // The marker count is read from the adapter at render time, so code that changes markers has
    // to call draw afterwards for the page to show it.
    const draw = (): void => {
      render(
        html`<header class="title-bar"><h1>map ${mapType}</h1></header>
          <div class="screen-body">
            <p>${ready ? 'map ready' : 'map loading'}</p>
            <p>markers: ${mapView.markers.length}, taps: ${taps}</p>
            <button type="button" @click=${drawDevices}>draw devices</button>
            <button type="button" @click=${() => (mapView.clearMarker(), draw())}>clear</button>
            <button type="button" @click=${myPosition}>my position</button>
            <button type="button" @click=${() => drawPins(1)}>draw pins</button>
            <button type="button" @click=${() => drawPins(30)}>draw a month of stops</button>
            <button type="button" @click=${() => ((menuOpen = !menuOpen), draw())}>
              change map
            </button>
            ${mapTypeMenu({
              languages: context.languages,
              current: mapType,
              open: menuOpen,
              reload: () => context.navigate(context.address, { replace: true }),
            })}
            ${mapArea}
          </div>`,
        context.root,
      );
    };
    // Puts mapArea into the document before the map is started in it below.
    draw();

    // The order matters: the library is requested, the map is set up, and the check then reports
    // when it is usable. initPoi waits for that report, and "map ready" is the text a test can
    // wait for.
    context.carReady(() => {
      mapView.loadMapSdk();
      mapView.initMap();
      mapView.checkMapLoad(() => {
        ready = true;
        draw();
        mapView.initPoi();
      });
    });
  },
});
