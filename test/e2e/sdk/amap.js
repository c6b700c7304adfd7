// Double of the AMap JavaScript SDK 1.4: the part of AMap the app calls. Markers, popup
// windows, lines, circles and controls are plain DOM in the map element.
/* global sdkDouble */
(function () {
  const record = (name, detail) => sdkDouble.record('amap', name, detail);

  class Pixel {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }
  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }
  class LngLat {
    constructor(lng, lat) {
      this.lng = lng;
      this.lat = lat;
    }
    getLng() {
      return this.lng;
    }
    getLat() {
      return this.lat;
    }
  }
  // A LngLat comes back as the same object, not a copy. Anything else is read as a [lng, lat]
  // pair, so ['116.4', '39.9'] becomes the numbers 116.4 and 39.9.
  const lngLat = (at) => (at instanceof LngLat ? at : new LngLat(Number(at[0]), Number(at[1])));

  class Icon {
    constructor(options) {
      this.options = options;
    }
  }

  class Evented {
    constructor() {
      this.listeners = {};
    }
    /**
     * The list for an event is created on first use. Registering the same handler twice makes it
     * run twice.
     */
    on(event, handler) {
      (this.listeners[event] = this.listeners[event] || []).push(handler);
    }
    /**
     * Handlers run synchronously in the order they were added, and get an empty object when no
     * detail is given, so they can read fields from it without a check.
     */
    emit(event, detail) {
      for (const handler of this.listeners[event] || []) handler(detail || {});
    }
  }

  // Inside this function the name hides the built-in Map, so `new Map()` here would build a map
  // double, not a key-value collection.
  class Map extends Evented {
    constructor(element, options) {
      super();
      const center = lngLat(options.center || [116.397428, 39.90923]);
      this.surface = new sdkDouble.Surface(
        element,
        'amap',
        { lng: center.lng, lat: center.lat },
        options.zoom || 10,
      );
      // Zoom changes are reported by the surface, not by setZoom itself, and reach `zoomend`
      // handlers with an empty detail.
      this.surface.onZoom = () => this.emit('zoomend');
      record('Map', options);
    }
    setCenter(at) {
      const center = lngLat(at);
      this.surface.setView({ lng: center.lng, lat: center.lat });
      record('setCenter', [center.lng, center.lat]);
    }
    getCenter() {
      return new LngLat(this.surface.center.lng, this.surface.center.lat);
    }
    getZoom() {
      return this.surface.zoom;
    }
    setZoom(zoom) {
      record('setZoom', zoom);
      this.surface.setView(this.surface.center, zoom);
    }
    setZoomAndCenter(zoom, at) {
      const center = lngLat(at);
      record('setZoomAndCenter', { zoom, center: [center.lng, center.lat] });
      this.surface.setView({ lng: center.lng, lat: center.lat }, zoom);
    }
    setFitView() {
      record('setFitView', null);
    }
    addControl(control) {
      this.surface.element.append(control.element);
      record('addControl', control.name);
    }
    /**
     * Takes one overlay or an array of them, because concat flattens either into a list.
     */
    remove(overlays) {
      for (const overlay of [].concat(overlays)) overlay.setMap(null);
    }
    destroy() {
      // The list is copied because detaching an item goes through `surface.remove`, and the loop
      // must not depend on a collection that may shrink under it.
      for (const item of [...this.surface.items]) {
        // Overlays and circles detach through setMap. An info window has only close, so its
        // `close` listeners still hear about it here.
        if (item.setMap) item.setMap(null);
        else if (item.close) item.close();
      }
      this.listeners = {};
      this.surface.element.replaceChildren();
      record('destroy', null);
    }
    /** Not in the SDK: what the map still holds, for the tests. */
    __live() {
      // Counts the map's own handlers over all events, so two for `zoomend` and one for `click`
      // give 3. Handlers on markers or other overlays are not included.
      const listeners = Object.values(this.listeners).reduce((sum, list) => sum + list.length, 0);
      return { overlays: this.surface.live(), listeners };
    }
  }

  class Overlay extends Evented {
    constructor(className, label) {
      super();
      this.map = null;
      this.element = document.createElement('div');
      this.element.className = className;
      if (label) {
        this.element.setAttribute('role', 'img');
        this.element.setAttribute('aria-label', label);
      }
      this.element.style.position = 'absolute';
    }
    /**
     * Leaves the old surface before joining the new one, so an overlay is on one map at a time;
     * null just detaches it. The map field is set before `surface.add`, because draw needs it to
     * find the surface.
     */
    setMap(map) {
      if (this.map) this.map.surface.remove(this);
      this.map = map;
      if (map) map.surface.add(this);
    }
    getMap() {
      return this.map;
    }
    hide() {
      this.element.hidden = true;
    }
    show() {
      this.element.hidden = false;
    }
    /**
     * Does nothing by default, so a subclass with nothing to place need not define it.
     */
    draw() {}
  }

  class Marker extends Overlay {
    constructor(options) {
      super('double-marker');
      this.options = options;
      this.at = lngLat(options.position);
      // The offset is added to the pixel of the position: with the default, a marker at pixel
      // (200, 300) gets left 190px and top 266px.
      this.offset = options.offset || new Pixel(-10, -34);
      this.element.setAttribute('role', 'button');
      this.element.setAttribute('aria-label', options.title || 'marker');
      this.element.style.cursor = 'pointer';
      // Tests for undefined, not for a falsy value, so an empty string still counts as content and
      // no icon image is made.
      if (options.content !== undefined) {
        sdkDouble.fill(this.element, options.content);
      } else {
        const image = document.createElement('img');
        image.alt = '';
        const icon = options.icon;
        image.src =
          icon instanceof Icon
            ? icon.options.image
            : icon || 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
        // An icon of a given image size is drawn at that size, as in the SDK.
        const size = icon instanceof Icon ? icon.options.imageSize : null;
        if (size)
          image.style.cssText = `display:block;width:${size.width}px;height:${size.height}px`;
        this.element.append(image);
      }
      this.element.addEventListener('click', () => this.emit('click', { target: this }));
      record('Marker', {
        title: options.title || null,
        offset: this.offset,
        content: options.content !== undefined,
        autoRotation: options.autoRotation,
        angle: options.angle,
      });
      // Comes last because joining a map needs the position, offset and element to be ready.
      if (options.map) this.setMap(options.map);
    }
    draw() {
      // A marker off the map has no surface to convert its position. setPosition still stores the
      // new place, and a later draw on a map uses it.
      if (!this.map) return;
      const [x, y] = this.map.surface.pixel(this.at.lng, this.at.lat);
      this.element.style.left = `${x + this.offset.x}px`;
      this.element.style.top = `${y + this.offset.y}px`;
    }
    setPosition(at) {
      this.at = lngLat(at);
      this.draw();
    }
    getPosition() {
      return this.at;
    }
    setTitle(title) {
      this.element.setAttribute('aria-label', title || 'marker');
      record('setTitle', title);
    }
    /**
     * Passes one position of the path every `window.__amapMoveStepMs` ms (40 unless set),
     * reporting the positions passed so far, and reports the end; pause, resume and stop act on
     * the move under way, and a new move replaces it.
     */
    moveAlong(path, speed) {
      record('moveAlong', { points: path.length, speed });
      // Drops the pending step of an earlier move, so two moves never step the marker in turn.
      clearTimeout(this.moveTimer);
      this.move = { path: path.map(lngLat), passed: 0, paused: false };
      this.moveOn();
    }
    moveOn() {
      const move = this.move;
      if (!move || move.paused) return;
      this.moveTimer = setTimeout(() => {
        // Compares the move object itself, so a step scheduled for a move that was since stopped
        // or replaced does nothing.
        if (this.move !== move || move.paused) return;
        move.passed += 1;
        // The count was raised just before, so the first step lands on path[0]. A path of three
        // points gives three `moving` events with 1, 2 and 3 positions, then `movealong`, about
        // 120 ms after the start at the default step.
        this.setPosition(move.path[move.passed - 1]);
        this.emit('moving', { passedPath: move.path.slice(0, move.passed) });
        if (move.passed >= move.path.length) {
          // Cleared before the event, so a `movealong` handler can start another move without
          // having it wiped here.
          this.move = null;
          this.emit('movealong', {});
        } else {
          // moveOn reads the current move again, so a `moving` handler that paused or stopped it
          // ends the chain of timers here.
          this.moveOn();
        }
      }, window.__amapMoveStepMs || 40);
    }
    pauseMove() {
      record('pauseMove', null);
      if (this.move) this.move.paused = true;
      clearTimeout(this.moveTimer);
    }
    resumeMove() {
      record('resumeMove', null);
      // Resuming a move that is not paused must do nothing, or a second chain of timers would run
      // beside the first. The passed count survives a pause, so the move goes on from the next
      // point.
      if (!this.move || !this.move.paused) return;
      this.move.paused = false;
      this.moveOn();
    }
    /**
     * The marker stays at the last point reached, and `movealong` is not fired.
     */
    stopMove() {
      record('stopMove', null);
      this.move = null;
      clearTimeout(this.moveTimer);
    }
  }

  class InfoWindow extends Evented {
    constructor(options) {
      super();
      this.options = options;
      const { element, body } = sdkDouble.popup('amap', () => this.close());
      this.element = element;
      this.body = body;
      this.map = null;
      record('InfoWindow', null);
    }
    open(map, at) {
      this.at = lngLat(at);
      // Filled on each open, so content changed in the options since the last time is shown.
      sdkDouble.fill(this.body, this.options.content);
      // Opening a window that is already open moves it without firing `close`.
      if (this.map) this.map.surface.remove(this);
      this.map = map;
      map.surface.add(this);
      record('InfoWindow.open', [this.at.lng, this.at.lat]);
    }
    draw() {
      if (!this.map) return;
      // The window is placed up and to the left of its point: pixel (400, 300) gives left 295px
      // and top 70px.
      const [x, y] = this.map.surface.pixel(this.at.lng, this.at.lat);
      this.element.style.left = `${x - 105}px`;
      this.element.style.top = `${y - 230}px`;
    }
    close() {
      // As the SDK does, an open window tells its listeners that it closed, whoever closed it.
      if (!this.map) return;
      this.map.surface.remove(this);
      // Cleared before the event, so a `close` handler sees getIsOpen return false, and calling
      // close again from it fires nothing more.
      this.map = null;
      this.emit('close');
    }
    getIsOpen() {
      return this.map !== null;
    }
  }

  class Polyline extends Overlay {
    constructor(options) {
      super('double-line', 'line');
      this.options = options;
      this.path = options.path || [];
      record('Polyline', {
        strokeColor: options.strokeColor,
        strokeWeight: options.strokeWeight,
        strokeStyle: options.strokeStyle,
      });
      if (options.map) this.setMap(options.map);
    }
    /**
     * No line is traced on screen. The point count and colour go into data attributes, so a path
     * of three points reads as data-points "3". It needs no map, so setPath can call it at any
     * time.
     */
    draw() {
      this.element.dataset.points = String(this.path.length);
      this.element.dataset.colour = this.options.strokeColor;
    }
    setPath(path) {
      this.path = path;
      this.draw();
    }
  }

  // '#3366ff' with opacity 0.2 gives 'rgba(51,102,255,0.2)'. An opacity of 0 is kept, as only
  // undefined becomes 1. A colour not in the six-digit form is returned as it is, without the
  // opacity.
  const rgba = (colour, opacity) => {
    const match = /^#(..)(..)(..)$/.exec(colour || '');
    if (!match) return colour;
    const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${r},${g},${b},${opacity === undefined ? 1 : opacity})`;
  };

  /** AMap.Circle: a circle of `radius` metres on the ground; it is edited by AMap.CircleEditor. */
  class Circle extends Evented {
    constructor(options) {
      super();
      this.options = options;
      this.center = lngLat(options.center);
      this.radius = Number(options.radius);
      this.map = null;
      this.shape = new sdkDouble.CircleShape({
        stroke: rgba(options.strokeColor, options.strokeOpacity),
        fill: rgba(options.fillColor, options.fillOpacity),
        strokeWidth: options.strokeWeight,
      });
      this.element = this.shape.element;
      record('Circle', options);
      if (options.map) this.setMap(options.map);
    }
    /**
     * Follows the same contract as Overlay, which Circle does not extend because its element comes
     * from the CircleShape, not from a new div.
     */
    setMap(map) {
      if (this.map) this.map.surface.remove(this);
      this.map = map;
      if (map) map.surface.add(this);
    }
    getMap() {
      return this.map;
    }
    draw() {
      if (this.map) {
        this.shape.draw(
          this.map.surface,
          { lng: this.center.lng, lat: this.center.lat },
          this.radius,
        );
      }
    }
    getCenter() {
      return this.center;
    }
    setCenter(at) {
      this.center = lngLat(at);
      this.draw();
      // Fires for calls from code and for drags alike, since the editor moves the circle through
      // this method.
      this.emit('change', { target: this });
    }
    getRadius() {
      return this.radius;
    }
    setRadius(radius) {
      this.radius = Number(radius);
      this.draw();
      this.emit('change', { target: this });
    }
    getBounds() {
      return null;
    }
    contains(at) {
      const point = lngLat(at);
      // A point exactly on the outline counts as inside.
      return sdkDouble.distance(this.center, point) <= this.radius;
    }
  }

  /**
   * AMap.CircleEditor: once opened, a move point on the centre (dragging it moves the circle,
   * event `move` with `lnglat`) and a resize point on the outline east of the centre (dragging
   * it sets the radius to the distance from the centre, event `adjust` with `radius`); `close`
   * takes them away and fires `end`.
   */
  class CircleEditor extends Evented {
    constructor(map, circle) {
      super();
      this.map = map;
      this.circle = circle || null;
      record('CircleEditor', null);
    }
    setTarget(circle) {
      // Closing first takes the handles off the old circle while it is still the target, so `end`
      // names that one. The new circle gets no handles until open is called.
      this.close();
      this.circle = circle;
    }
    getTarget() {
      return this.circle;
    }
    open() {
      record('CircleEditor.open', null);
      if (!this.circle) return;
      const circle = this.circle;
      circle.shape.setHandles(['centre', 'east'], (name, x, y) => {
        // The drag arrives in surface pixels and is turned back into a position. The circle's map
        // is read at drag time, so the circle has to be on a map by then.
        const at = circle.map.surface.lngLat(x, y);
        const point = new LngLat(at.lng, at.lat);
        if (name === 'centre') {
          // The circle is updated before the editor's event, so a `move` listener reads the new
          // centre from it. The circle's own `change` fires first.
          circle.setCenter(point);
          this.emit('move', { target: circle, lnglat: point });
        } else {
          circle.setRadius(sdkDouble.distance(circle.center, point));
          this.emit('adjust', { target: circle, radius: circle.radius });
        }
      });
    }
    close() {
      if (!this.circle) return;
      this.circle.shape.setHandles([], () => {});
      // The circle stays the target after closing, so open can show its handles again.
      this.emit('end', { target: this.circle });
    }
  }

  class Control {
    constructor(name, options) {
      this.name = name;
      this.element = document.createElement('div');
      this.element.setAttribute('role', 'group');
      this.element.setAttribute('aria-label', name);
      record(name, options || null);
    }
  }

  // Each entry installs its class on window.AMap only when called. Until then the class is missing
  // there, so code that uses a control without loading its plug-in fails.
  const plugins = {
    'AMap.ToolBar': () =>
      (window.AMap.ToolBar = class extends Control {
        constructor(options) {
          super('AMap.ToolBar', options);
        }
      }),
    'AMap.MapType': () =>
      (window.AMap.MapType = class extends Control {
        constructor(options) {
          super('AMap.MapType', options);
        }
      }),
    'AMap.CircleEditor': () => (window.AMap.CircleEditor = CircleEditor),
  };

  window.AMap = {
    Map,
    Marker,
    InfoWindow,
    Polyline,
    Circle,
    Icon,
    Pixel,
    Size,
    LngLat,
    plugin(names, callback) {
      record('plugin', [].concat(names));
      // Delayed so that the callback never runs inside the plugin call itself. A name with no
      // entry is skipped, and the callback still runs.
      setTimeout(() => {
        for (const name of [].concat(names)) if (plugins[name]) plugins[name]();
        callback();
      }, 0);
    },
  };

  // Plug-ins named in the SDK address's `plugin` query come with the SDK, as they do from AMap.
  const own = document.currentScript && document.currentScript.src;
  // The browser sets currentScript only while a classic script first runs, so the address has to
  // be read here and not in a later callback.
  const named = own ? new URL(own).searchParams.get('plugin') : null;
  // Runs after window.AMap is assigned, because the installers write to it. A query of
  // `plugin=AMap.ToolBar,AMap.MapType` installs both at once, without a plugin call.
  for (const name of named ? named.split(',') : []) if (plugins[name]) plugins[name]();
})();
