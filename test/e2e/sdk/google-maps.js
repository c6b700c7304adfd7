// Double of the Google Maps JavaScript SDK: the part of google.maps that the app and the
// MarkerWithLabel library call. Markers, overlay views (in panes), popup windows, lines and
// circles are plain DOM in the map element. Marker, OverlayView and MVCObject are constructor
// functions with enumerable prototype members, as in the real SDK, because the library copies
// their prototypes and calls Marker on its own instances.
/* global sdkDouble */
(function () {
  // Tags each entry with this SDK's name; the shared recorder stores a JSON copy, so later changes
  // to a logged object do not alter the record.
  const record = (name, detail) => sdkDouble.record('google', name, detail);

  // The coordinate type handed to callers, read through `lat()` and `lng()` methods. Inside this
  // double positions are kept as plain `{lat, lng}` objects instead, and `literal` converts on the
  // way in.
  class LatLng {
    constructor(lat, lng) {
      // Like the SDK, a literal is taken too.
      if (typeof lat === 'object' && lat !== null) {
        this._lat = Number(lat.lat);
        this._lng = Number(lat.lng);
        return;
      }
      this._lat = lat;
      this._lng = lng;
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    /**
     * Also reached through JSON.stringify, so a LatLng inside recorded options is logged as plain
     * `{lat, lng}` and not with its underscore fields.
     */
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }

  // Brings both accepted forms of a position to one plain object with numbers. The result is a new
  // object each time, so a caller that later changes its own literal does not move anything. A
  // position must be given: null or undefined throws here.
  const literal = (at) =>
    at instanceof LatLng ? at.toJSON() : { lat: Number(at.lat), lng: Number(at.lng) };

  class Point {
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

  /** Listeners by instance and event name, as google.maps.event keeps them. */
  const listeners = new WeakMap();

  // Listeners are kept beside the instances, not on them, so any object can have listeners even if
  // no constructor here ever ran on it.
  const event = {
    addListener(instance, name, handler) {
      let byName = listeners.get(instance);
      // The built-in has to be named through globalThis, because the `Map` class declared further
      // down takes over the bare name in this whole function.
      if (!byName) listeners.set(instance, (byName = new globalThis.Map()));
      let set = byName.get(name);
      if (!set) byName.set(name, (set = new Set()));
      // Each registration gets its own listener object, so adding the same handler twice makes it
      // fire twice and each is removed separately. Removing one again, or after the instance was
      // cleared, has no effect.
      const listener = { remove: () => set.delete(listener), handler };
      set.add(listener);
      return listener;
    },
    removeListener(listener) {
      if (listener) listener.remove();
    },
    trigger(instance, name, ...args) {
      const set = listeners.get(instance)?.get(name);
      // Runs over a copy of the set, so handlers may add or remove listeners while the event
      // fires: one added now waits for the next event, and one removed now is still called this
      // time.
      for (const listener of [...(set || [])]) listener.handler.apply(instance, args);
    },
    clearInstanceListeners(instance) {
      listeners.delete(instance);
    },
    /** Not in the SDK: how many listeners an instance holds, for the tests. */
    countListeners(instance) {
      // Sums over the event names: two "click" listeners and one "drag" listener give 3, and an
      // instance without listeners gives 0.
      let count = 0;
      for (const set of listeners.get(instance)?.values() || []) count += set.size;
      return count;
    },
  };

  // A plain function rather than a class, since Marker and OverlayView run it with `.call(this)`,
  // which a class constructor refuses.
  function MVCObject() {}
  Object.assign(MVCObject.prototype, {
    addListener(name, handler) {
      return event.addListener(this, name, handler);
    },
  });

  // The map object owns a Surface, which holds the centre, zoom and items; methods here translate
  // SDK calls into surface calls. Overlays reach the same surface through their `map` field.
  class Map extends MVCObject {
    constructor(element, options) {
      super();
      const center = literal(options.center);
      this.surface = new sdkDouble.Surface(element, 'google', center, options.zoom);
      // The surface calls this after it has redrawn, and only if the zoom differs, so handlers of
      // `zoom_changed` see items already in their new places.
      this.surface.onZoom = () => event.trigger(this, 'zoom_changed');
      this.options = options;
      record('Map', options);
      const controls = document.createElement('div');
      controls.className = 'double-controls';
      for (const [name, shown] of [
        ['map type', options.mapTypeControl],
        ['zoom', options.zoomControl],
        ['street view', options.streetViewControl],
        ['full screen', options.fullscreenControl],
      ]) {
        // An option left out counts as off, so a control is present only when the app asked for
        // it.
        if (!shown) continue;
        const control = document.createElement('div');
        control.setAttribute('role', 'group');
        control.setAttribute('aria-label', `${name} control`);
        controls.append(control);
      }
      element.append(controls);
    }
    setCenter(at) {
      // No zoom is passed, so the surface keeps its own and no `zoom_changed` fires.
      this.surface.setView(literal(at));
      record('setCenter', literal(at));
    }
    getCenter() {
      return new LatLng(this.surface.center.lat, this.surface.center.lng);
    }
    getZoom() {
      return this.surface.zoom;
    }
    setZoom(zoom) {
      // Recorded before the view changes, so this entry comes ahead of anything that
      // `zoom_changed` handlers record.
      record('setZoom', zoom);
      this.surface.setView(this.surface.center, zoom);
    }
    fitBounds(bounds, padding = 0) {
      record('fitBounds', bounds.toJSON());
      // As the SDK does: the largest zoom at which every point lies inside the padded map.
      const surface = this.surface;
      const center = bounds.center();
      // Tries a zoom by writing it and the centre into the surface, because `pixel` reads both
      // from there. Nothing is redrawn during the trials. With a 400 px wide map and a padding of
      // 20, points 700 px apart fail (740), while one zoom lower they are 350 px apart and fit
      // (390).
      const fits = (zoom) => {
        surface.center = center;
        surface.zoom = zoom;
        const pixels = bounds.points.map((point) => surface.pixel(point.lng, point.lat));
        const span = (axis) =>
          Math.max(...pixels.map((pixel) => pixel[axis])) -
          Math.min(...pixels.map((pixel) => pixel[axis]));
        return (
          span(0) + 2 * padding <= surface.element.clientWidth &&
          span(1) + 2 * padding <= surface.element.clientHeight
        );
      };
      // Searches downward from 21, so the first fit is the closest view. A single point has a span
      // of 0 and stays at 21 if the padding fits; when nothing fits, the search ends at 0. The
      // bounds need at least one point, or the centre is not a number.
      let zoom = 21;
      while (zoom > 0 && !fits(zoom)) zoom -= 1;
      surface.setView(center, zoom);
    }
    /** Not in the SDK: what the map still holds, for the tests. */
    __live() {
      return { overlays: this.surface.live(), listeners: event.countListeners(this) };
    }
  }

  // Like the other items a surface holds, a marker offers an `element` to append and a `draw()` to
  // place it. Its whole state is set on `this`, so the function also works when called on an
  // object of another type.
  function Marker(options) {
    MVCObject.call(this);
    options = options || {};
    this.options = options;
    this.at = literal(options.position);
    this.map = null;
    this.element = document.createElement('div');
    this.element.className = 'double-marker';
    this.element.setAttribute('role', 'button');
    this.element.setAttribute('aria-label', options.title || 'marker');
    this.element.style.cssText = 'position:absolute;cursor:pointer';
    const icon = options.icon;
    // The icon may be a URL string or an object with a `url`; without either the inline image
    // below is used, still at the full marker size.
    const url = typeof icon === 'string' ? icon : icon && icon.url;
    const image = document.createElement('img');
    image.alt = '';
    image.src = url || 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // Drawn at its scaled size (32 x 32 unless given), anchored as given or, as in the SDK, at
    // its bottom middle.
    const size = (typeof icon === 'object' && icon && icon.scaledSize) || { width: 32, height: 32 };
    image.style.cssText = `display:block;width:${size.width}px;height:${size.height}px`;
    // The anchor is the point of the image that sits on the position, counted from its top left:
    // (16, 32) for the default 32 x 32 size.
    this.anchor =
      typeof icon === 'object' && icon && icon.anchor
        ? icon.anchor
        : new Point(size.width / 2, size.height);
    this.element.append(image);
    this.element.addEventListener('click', () =>
      event.trigger(this, 'click', { latLng: this.getPosition() }),
    );
    record('Marker', { title: options.title || null, anchor: this.anchor, icon: url || null });
    // Comes last because adding to the surface draws at once, which needs the position, anchor and
    // element.
    if (options.map) this.setMap(options.map);
  }
  Marker.prototype = Object.create(MVCObject.prototype);
  // Defined this way the property is not enumerable, so a loop that copies the prototype's members
  // leaves the copying type's own `constructor` alone.
  Object.defineProperty(Marker.prototype, 'constructor', { value: Marker });
  Object.assign(Marker.prototype, {
    // Shifts by the anchor: a position at pixel (200, 150) with the default anchor puts the
    // element at left 184, top 118. Off the map there is no projection, so a new position is only
    // stored until `setMap` draws it.
    draw() {
      if (!this.map) return;
      const [x, y] = this.map.surface.pixel(this.at.lng, this.at.lat);
      this.element.style.left = `${x - this.anchor.x}px`;
      this.element.style.top = `${y - this.anchor.y}px`;
    },
    // The old surface must let go first, and `this.map` must be set before `add`, since `add`
    // calls `draw`, which returns early without a map.
    setMap(map) {
      if (this.map) this.map.surface.remove(this);
      this.map = map || null;
      if (map) map.surface.add(this);
    },
    getMap() {
      return this.map;
    },
    setPosition(at) {
      this.at = literal(at);
      this.draw();
      event.trigger(this, 'position_changed');
    },
    getPosition() {
      return new LatLng(this.at.lat, this.at.lng);
    },
    getTitle() {
      return this.options.title;
    },
    // Clickable unless the option is exactly false, so leaving it out means true; `getVisible`
    // follows the same rule.
    getClickable() {
      return this.options.clickable !== false;
    },
    getDraggable() {
      return Boolean(this.options.draggable);
    },
    getCursor() {
      return this.options.cursor;
    },
    getOpacity() {
      return this.options.opacity;
    },
    getVisible() {
      return this.options.visible !== false;
    },
    getZIndex() {
      return this.options.zIndex;
    },
  });

  /**
   * A view drawn by the caller: onAdd once the panes are there (later, as in the SDK), draw at
   * every change of the view, onRemove when taken off. Its state lives on the instance, since
   * a subclass that copies this prototype never calls this constructor.
   */
  function OverlayView() {
    MVCObject.call(this);
  }
  OverlayView.prototype = Object.create(MVCObject.prototype);
  Object.defineProperty(OverlayView.prototype, 'constructor', { value: OverlayView });
  Object.assign(OverlayView.prototype, {
    setMap(map) {
      map = map || null;
      // `__map` is undefined on an instance whose constructor never ran, hence the fallback to
      // null. Setting the same map again ends here, so `onAdd` is not repeated.
      if ((this.__map || null) === map) return;
      const previous = this.__map;
      if (previous) {
        previous.surface.removeView(this);
        // `onRemove` is paired with an `onAdd` that really ran; a view taken off before its turn
        // gets neither. It is called while `__map` is still the old map, so `getPanes` and
        // `getProjection` still answer inside it.
        if (this.__added) {
          this.__added = false;
          this.onRemove();
        }
      }
      this.__map = map;
      if (!map) return;
      map.surface.addView(this);
      void Promise.resolve().then(() => {
        // The map may have changed before this microtask runs. After `setMap(a)`, `setMap(null)`,
        // `setMap(a)` in one go, two callbacks wait with the same map: the first adds the view and
        // the second stops at `__added`.
        if (this.__map !== map || this.__added) return;
        this.__added = true;
        this.onAdd();
        // Follows `onAdd` directly, since that is where a view makes the nodes that `draw` places.
        // From then on the surface calls `draw` at view changes, because `__added` is set.
        this.draw();
      });
    },
    getMap() {
      return this.__map || null;
    },
    getPanes() {
      return this.__map ? this.__map.surface.panes() : null;
    },
    getProjection() {
      const map = this.__map;
      if (!map) return null;
      const toPixel = (at) => {
        const { lat, lng } = literal(at);
        const [x, y] = map.surface.pixel(lng, lat);
        return new Point(x, y);
      };
      // The panes start at the map's top left, so pane pixels and container pixels are the same
      // and one function serves both names. It reads the surface's current centre and zoom at each
      // call, so a projection kept across a pan stays right.
      return { fromLatLngToDivPixel: toPixel, fromLatLngToContainerPixel: toPixel };
    },
    // Empty defaults let `setMap` and the surface call all three hooks on a view that overrides
    // only some of them.
    onAdd() {},
    draw() {},
    onRemove() {},
  });

  class InfoWindow extends MVCObject {
    constructor(options) {
      super();
      this.content = options && options.content;
      // The user's close fires "closeclick", as the SDK's own close button does.
      const { element, body } = sdkDouble.popup('google', () => {
        this.close();
        this.fire('closeclick');
      });
      this.element = element;
      this.body = body;
      this.map = null;
      record('InfoWindow', null);
    }
    setContent(content) {
      this.content = content;
    }
    /**
     * Takes both call forms, `open(map, anchor)` and `open({ map, anchor })`. The content becomes
     * nodes here: a string is parsed as HTML, a node is put in as it is.
     */
    open(options, anchor) {
      const map = options instanceof Map ? options : options.map;
      this.anchor = options instanceof Map ? anchor : options.anchor;
      sdkDouble.fill(this.body, this.content);
      // Leaves any earlier map before joining the new one. Map and anchor are both set before
      // `add`, whose `draw` needs them.
      if (this.map) this.map.surface.remove(this);
      this.map = map;
      map.surface.add(this);
      record('InfoWindow.open', null);
    }
    draw() {
      // Reads the anchor's `at`, so the anchor has to be a marker of this double. An anchor at
      // pixel (300, 400) puts the popup's top left at (200, 160).
      if (!this.map || !this.anchor) return;
      const [x, y] = this.map.surface.pixel(this.anchor.at.lng, this.anchor.at.lat);
      this.element.style.left = `${x - 100}px`;
      this.element.style.top = `${y - 240}px`;
    }
    close() {
      record('InfoWindow.close', null);
      // Closing a popup that is not open is allowed: the call is recorded and nothing else
      // changes.
      if (this.map) this.map.surface.remove(this);
      this.map = null;
    }
  }

  class Polyline extends MVCObject {
    constructor(options) {
      super();
      this.options = options;
      this.path = (options.path || []).map(literal);
      this.map = null;
      this.element = document.createElement('div');
      this.element.className = 'double-line';
      this.element.setAttribute('role', 'img');
      this.element.setAttribute('aria-label', 'line');
      record('Polyline', {
        strokeColor: options.strokeColor,
        strokeWeight: options.strokeWeight,
        strokeOpacity: options.strokeOpacity,
        geodesic: options.geodesic,
      });
      if (options.map) this.setMap(options.map);
    }
    /**
     * No line is painted; the point count and colour go into data attributes, where a test can
     * read them.
     */
    draw() {
      this.element.dataset.points = String(this.path.length);
      this.element.dataset.colour = this.options.strokeColor;
    }
    setPath(path) {
      this.path = path.map(literal);
      this.draw();
    }
    getPath() {
      // Only the length is offered, counted when asked, so a path object obtained earlier follows
      // a later `setPath`.
      return { getLength: () => this.path.length };
    }
    setMap(map) {
      if (this.map) this.map.surface.remove(this);
      this.map = map;
      if (map) map.surface.add(this);
    }
  }

  /**
   * google.maps.Circle: with `editable`, handles at the centre (moves it) and at the four
   * compass points of the outline (each sets the radius to the ground distance from the centre
   * to the pointer); with `draggable`, a drag on the body moves it. Changes fire
   * `center_changed` and `radius_changed`, body drags `dragstart`, `drag` and `dragend`.
   */
  class Circle extends MVCObject {
    constructor(options) {
      super();
      // A copy, because `setEditable` and `setDraggable` write to these options and the caller's
      // object must stay as it was.
      this.options = { ...options };
      this.center = literal(options.center);
      this.radius = options.radius;
      this.map = null;
      // Joins colour and opacity into one CSS value: `#ff0000` with 0.5 becomes
      // `rgba(255,0,0,0.5)`, and a missing opacity counts as 1. Anything but a six-digit hex
      // colour passes through unchanged; undefined then leaves the shape to use its default.
      const hex = (colour, opacity) => {
        const match = /^#(..)(..)(..)$/.exec(colour || '');
        if (!match) return colour;
        const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
        return `rgba(${r},${g},${b},${opacity === undefined ? 1 : opacity})`;
      };
      this.shape = new sdkDouble.CircleShape({
        stroke: hex(options.strokeColor, options.strokeOpacity),
        fill: hex(options.fillColor, options.fillOpacity),
        strokeWidth: options.strokeWeight,
      });
      this.element = this.shape.element;
      record('Circle', options);
      this.setEditable(Boolean(options.editable));
      this.setDraggable(Boolean(options.draggable));
      if (options.map) this.setMap(options.map);
    }
    draw() {
      if (this.map) this.shape.draw(this.map.surface, this.center, this.radius);
    }
    setMap(map) {
      if (this.map) this.map.surface.remove(this);
      this.map = map;
      if (map) map.surface.add(this);
    }
    getMap() {
      return this.map;
    }
    getCenter() {
      return new LatLng(this.center.lat, this.center.lng);
    }
    /**
     * The one path for moving the circle, used by callers, the centre handle and body drags alike,
     * so each of them fires `center_changed`, after the redraw.
     */
    setCenter(at) {
      this.center = literal(at);
      this.draw();
      event.trigger(this, 'center_changed');
    }
    getRadius() {
      return this.radius;
    }
    setRadius(radius) {
      this.radius = Number(radius);
      this.draw();
      event.trigger(this, 'radius_changed');
    }
    getEditable() {
      return Boolean(this.options.editable);
    }
    setEditable(editable) {
      // The handles are rebuilt at each call, and the empty list takes them all away. A press on a
      // handle does not reach the body, so resizing a draggable circle starts no body drag.
      this.options.editable = editable;
      this.shape.setHandles(
        editable ? ['centre', 'north', 'east', 'south', 'west'] : [],
        (name, x, y) => {
          // The map is looked up during the drag, not when the handles are made, so the circle can
          // be made editable before it is on a map.
          const at = this.map.surface.lngLat(x, y);
          if (name === 'centre') this.setCenter(at);
          else this.setRadius(sdkDouble.distance(this.center, at));
        },
      );
    }
    getDraggable() {
      return Boolean(this.options.draggable);
    }
    setDraggable(draggable) {
      this.options.draggable = draggable;
      // The shape wires its pointer listeners once, at the first call with true, and keeps the
      // callbacks of that call; later calls only switch it on or off. `start` is therefore the
      // variable of that first call.
      let start = null;
      this.shape.setDraggable(
        draggable,
        () => {
          // Keeps the centre's pixel at the press. The offsets that follow are totals from there,
          // not steps: from (200, 150), an offset of (30, -10) always means (230, 140), so no
          // rounding adds up over a long drag.
          start = this.map.surface.pixel(this.center.lng, this.center.lat);
          event.trigger(this, 'dragstart');
        },
        (dx, dy) => {
          this.setCenter(this.map.surface.lngLat(start[0] + dx, start[1] + dy));
          event.trigger(this, 'drag');
        },
        () => event.trigger(this, 'dragend'),
      );
    }
    setOptions(options) {
      // Tests for the key, not its value, so `editable: false` and `map: null` take effect while
      // options left out keep their state.
      if ('center' in options) this.setCenter(options.center);
      if ('radius' in options) this.setRadius(options.radius);
      if ('editable' in options) this.setEditable(Boolean(options.editable));
      if ('draggable' in options) this.setDraggable(Boolean(options.draggable));
      if ('map' in options) this.setMap(options.map);
    }
    getBounds() {
      // Turns metres into degrees by way of the angle at the earth's centre: 1113.2 m is about
      // 0.01 degrees of latitude. Meridians draw together away from the equator, so at latitude
      // 60, where the cosine is 0.5, the same radius spans 0.02 degrees of longitude.
      const dLat = (this.radius / sdkDouble.EARTH_RADIUS) * (180 / Math.PI);
      const dLng = dLat / Math.cos((this.center.lat * Math.PI) / 180);
      const bounds = new LatLngBounds();
      bounds.extend({ lat: this.center.lat - dLat, lng: this.center.lng - dLng });
      bounds.extend({ lat: this.center.lat + dLat, lng: this.center.lng + dLng });
      return bounds;
    }
  }

  // Keeps every point rather than just the corners, because `fitBounds` projects the points
  // themselves. `extend` returns the bounds so that calls can be chained.
  class LatLngBounds {
    constructor() {
      this.points = [];
    }
    extend(at) {
      this.points.push(literal(at));
      return this;
    }
    /**
     * The middle between the extremes, not the average of the points: latitudes 10, 11 and 20 give
     * 15.
     */
    center() {
      const lats = this.points.map((p) => p.lat);
      const lngs = this.points.map((p) => p.lng);
      return {
        lat: (Math.min(...lats) + Math.max(...lats)) / 2,
        lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
      };
    }
    toJSON() {
      return this.points;
    }
  }

  // Published last, when all the types above exist; the assignment replaces any earlier
  // `window.google` as a whole.
  window.google = {
    maps: {
      Map,
      Marker,
      OverlayView,
      InfoWindow,
      Polyline,
      Circle,
      LatLng,
      LatLngBounds,
      Point,
      Size,
      MVCObject,
      event,
      MapTypeId: {
        ROADMAP: 'roadmap',
        SATELLITE: 'satellite',
        HYBRID: 'hybrid',
        TERRAIN: 'terrain',
      },
      ControlPosition: { TOP_LEFT: 1 },
    },
  };
})();
