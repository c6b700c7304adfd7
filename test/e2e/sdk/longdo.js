// Double of the Longdo Map SDK: the part of longdo the app calls. Markers, popups, lines,
// circles and the interface parts are plain DOM in the map element.
/* global sdkDouble */
(function () {
  const record = (name, detail) => sdkDouble.record('longdo', name, detail);
  const UI_PARTS = [
    'DPad',
    'Zoombar',
    'Geolocation',
    'Toolbar',
    'LayerSelector',
    'Fullscreen',
    'Crosshair',
    'Scale',
  ];

  // Hides the built-in Map in this whole closure, so keyed storage here has to be a plain object,
  // as `handlers` is.
  class Map {
    constructor(options) {
      this.surface = new sdkDouble.Surface(
        options.placeholder,
        'longdo',
        { lng: 100.5, lat: 13.7 },
        10,
      );
      // The methods of `Overlays` have that object as their `this`, so add() finds the map through
      // this back reference.
      this.surface.owner = this;
      this.surface.onZoom = () => this.fire('zoom');
      this.handlers = {};
      record('Map', { placeholder: true });
      this.Ui = {};
      // Each part starts hidden and shows once the app calls `visible(true)`; its aria-label is
      // the part's SDK name, so a test can find it by role and name.
      for (const part of UI_PARTS) {
        const element = document.createElement('div');
        element.setAttribute('role', 'group');
        element.setAttribute('aria-label', part);
        element.hidden = true;
        options.placeholder.append(element);
        this.Ui[part] = {
          visible: (shown) => {
            element.hidden = !shown;
            record(`Ui.${part}.visible`, shown);
          },
        };
      }
      const surface = this.surface;
      this.Overlays = {
        list: [],
        // `map` is set before the surface gets the overlay, because draw() of a Marker or Circle
        // does nothing while `map` is null.
        add(overlay) {
          this.list.push(overlay);
          overlay.map = surface.owner;
          surface.add(overlay);
          record('Overlays.add', overlay.kind);
        },
        remove(overlay) {
          // Compares by identity, so an overlay that was added twice leaves the list entirely.
          this.list = this.list.filter((item) => item !== overlay);
          // A marker's popup is its own element in the surface's layer, not a child of the marker,
          // so it has to be closed separately. Overlays of other kinds have no closePopup().
          if (overlay.closePopup) overlay.closePopup();
          surface.remove(overlay);
          overlay.map = null;
          record('Overlays.remove', overlay.kind);
        },
        clear() {
          for (const overlay of [...this.list]) this.remove(overlay);
        },
      };
      // Arrow functions keep `this` as the map. unbind() puts a new array in place, so a handler
      // that unbinds itself during fire() does not make the running loop skip the next one.
      this.Event = {
        bind: (event, handler) => (this.handlers[event] = this.handlers[event] || []).push(handler),
        unbind: (event, handler) => {
          this.handlers[event] = (this.handlers[event] || []).filter((item) => item !== handler);
        },
      };
    }
    /** Not in the SDK: what the map still holds, for the tests. */
    __live() {
      // Two `zoom` handlers and one `overlayClick` handler give 3; an event whose handlers were
      // all unbound keeps an empty list and adds 0.
      const listeners = Object.values(this.handlers).reduce((sum, list) => sum + list.length, 0);
      return { overlays: this.surface.live(), listeners };
    }
    fire(event, detail) {
      for (const handler of this.handlers[event] || []) handler(detail);
    }
    /**
     * Reads without an argument, otherwise moves the view at once: `animate` is only recorded. The
     * SDK's `lon` becomes the surface's `lng` here and back again when reading.
     */
    location(at, animate) {
      if (at === undefined) return { lon: this.surface.center.lng, lat: this.surface.center.lat };
      this.surface.setView({ lng: at.lon, lat: at.lat });
      record('location', { at, animate: Boolean(animate) });
      return at;
    }
    zoom(level) {
      // Tests for undefined, not for a falsy value, so that level 0 is set and not taken for a
      // read.
      if (level === undefined) return this.surface.zoom;
      this.surface.setView(this.surface.center, level);
      record('zoom', level);
      return level;
    }
  }

  class Marker {
    constructor(at, options) {
      this.kind = 'Marker';
      this.at = at;
      this.options = options || {};
      this.map = null;
      this.element = document.createElement('div');
      this.element.className = 'double-marker';
      this.element.setAttribute('role', 'button');
      this.element.setAttribute('aria-label', this.options.title || 'marker');
      this.element.style.cssText = 'position:absolute;cursor:pointer';
      const icon = this.options.icon || {};
      // The pixel of the icon that sits on the position, counted from its top left corner. With
      // the default, a position at pixel (200, 150) puts the element at left 190px, top 118px.
      this.offset = icon.offset || { x: 10, y: 32 };
      if (icon.html !== undefined) {
        this.element.append(...sdkDouble.nodesOf(icon.html));
      } else {
        const image = document.createElement('img');
        image.alt = '';
        image.src = icon.url || 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
        this.element.append(image);
      }
      // The popup opens first, so an `overlayClick` handler already finds it in the layer.
      this.element.addEventListener('click', () => {
        if (this.options.popup) this.openPopup();
        if (this.map) this.map.fire('overlayClick', this);
      });
      // Records null when no offset was passed, which lets a test tell the default from an offset
      // the app chose.
      record('Marker', {
        title: this.options.title || null,
        offset: icon.offset || null,
        popup: Boolean(this.options.popup),
      });
    }
    draw() {
      if (!this.map) return;
      const [x, y] = this.map.surface.pixel(this.at.lon, this.at.lat);
      this.element.style.left = `${x - this.offset.x}px`;
      this.element.style.top = `${y - this.offset.y}px`;
      // The popup is placed from the position itself, whatever the icon's offset: pixel (400, 300)
      // gives left 295px, top 70px.
      if (this.popupElement) {
        this.popupElement.style.left = `${x - 105}px`;
        this.popupElement.style.top = `${y - 230}px`;
      }
    }
    /**
     * Needs `options.popup` and a marker that is on a map. Closing first keeps a marker to one
     * popup; draw() then gives the new element its place.
     */
    openPopup() {
      this.closePopup();
      const { element, body } = sdkDouble.popup('longdo', () => this.closePopup());
      body.append(...sdkDouble.nodesOf(this.options.popup.html || this.options.popup.detail || ''));
      this.popupElement = element;
      this.map.surface.layer.append(element);
      this.draw();
    }
    /**
     * Does nothing when no popup is open, so openPopup() and Overlays.remove() call it without
     * asking.
     */
    closePopup() {
      if (this.popupElement) this.popupElement.remove();
      this.popupElement = null;
    }
    /**
     * Keeps and returns the caller's own object, so a later change to that object shows at the
     * next draw().
     */
    location(at) {
      if (at !== undefined) {
        this.at = at;
        this.draw();
      }
      return this.at;
    }
    /**
     * Jumps to the position at once; `animate` reaches only the record.
     */
    move(at, animate) {
      record('Marker.move', { at, animate: Boolean(animate) });
      this.location(at);
    }
  }

  class Polyline {
    constructor(points, options) {
      this.kind = 'Polyline';
      this.points = points;
      this.options = options || {};
      this.element = document.createElement('div');
      this.element.className = 'double-line';
      this.element.setAttribute('role', 'img');
      this.element.setAttribute('aria-label', 'line');
      record('Polyline', { points: points.length, ...this.options });
    }
    /**
     * No line is painted: the point count and the colour go into data attributes, where a test can
     * read them.
     */
    draw() {
      this.element.dataset.points = String(this.points.length);
      this.element.dataset.colour = this.options.lineColor;
    }
  }

  /**
   * longdo.Circle(location, radius, options): the radius is in degrees of arc. With `editable`,
   * handles at the centre and on the outline east of it; with `draggable`, a drag on the body
   * moves it. The map fires `overlayChange` for an edit and `overlayDrop` at the end of a move.
   * `location()` reads the centre and the radius.
   */
  class Circle {
    constructor(at, radius, options) {
      this.kind = 'Circle';
      // Copied and made numeric, so text coordinates work and later changes to the caller's object
      // do not move the circle.
      this.at = { lon: Number(at.lon), lat: Number(at.lat) };
      this.radius = Number(radius);
      this.options = options || {};
      this.map = null;
      this.shape = new sdkDouble.CircleShape({
        stroke: this.options.lineColor,
        fill: this.options.fillColor,
        strokeWidth: this.options.lineWidth,
      });
      this.element = this.shape.element;
      record('Circle', { at, radius, ...this.options });
      // The inverse of the conversion in draw(): a distance of one EARTH_RADIUS is one radian,
      // about 57.3 degrees.
      const degrees = (metres) => (metres / sdkDouble.EARTH_RADIUS) * (180 / Math.PI);
      if (this.options.editable) {
        // The centre handle moves the circle and keeps its radius; the east handle keeps the
        // centre and takes its distance from it as the new radius, in whichever direction it was
        // pulled.
        this.shape.setHandles(['centre', 'east'], (name, x, y) => {
          const point = this.map.surface.lngLat(x, y);
          if (name === 'centre') this.at = { lon: point.lng, lat: point.lat };
          else this.radius = degrees(sdkDouble.distance(this.centre(), point));
          this.draw();
          this.map.fire('overlayChange', this);
        });
      }
      // The centre's pixel when the drag began. It stays fixed during the drag, so `dx` and `dy`
      // count from the beginning: start (100, 80) with (30, -10) gives (130, 70).
      let start = null;
      this.shape.setDraggable(
        Boolean(this.options.draggable),
        () => {
          start = this.map.surface.pixel(this.at.lon, this.at.lat);
          this.map.fire('overlayDrag', this);
        },
        (dx, dy) => {
          const point = this.map.surface.lngLat(start[0] + dx, start[1] + dy);
          this.at = { lon: point.lng, lat: point.lat };
          this.draw();
        },
        () => this.map.fire('overlayDrop', this),
      );
    }
    centre() {
      return { lng: this.at.lon, lat: this.at.lat };
    }
    draw() {
      if (!this.map) return;
      // Degrees of arc to metres for the shape: 180 degrees is half the circumference, π times
      // EARTH_RADIUS.
      const metres = (this.radius * Math.PI * sdkDouble.EARTH_RADIUS) / 180;
      this.shape.draw(this.map.surface, this.centre(), metres);
    }
    location() {
      // Builds a new object, so a caller that changes the result does not move the circle.
      return [{ lon: this.at.lon, lat: this.at.lat }, this.radius];
    }
  }

  window.longdo = { Map, Marker, Polyline, Circle };
})();
