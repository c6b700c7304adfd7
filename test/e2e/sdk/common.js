// Shared by the SDK doubles (prepended to each when served): the call record, a web-Mercator
// placement of items in the map element, and turning an SDK's HTML string into nodes the way
// the real SDKs do, so that a test sees what markup would become.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
var sdkDouble = (function () {
  const calls = (window.__sdkCalls = window.__sdkCalls || []);

  function record(sdk, name, detail) {
    calls.push({
      sdk,
      name,
      detail: detail === undefined ? null : JSON.parse(JSON.stringify(detail)),
    });
  }

  function world(lng, lat, zoom) {
    const scale = 256 * 2 ** zoom;
    const sin = Math.sin((lat * Math.PI) / 180);
    return [
      ((lng + 180) / 360) * scale,
      (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    ];
  }

  function unworld(x, y, zoom) {
    const scale = 256 * 2 ** zoom;
    const n = Math.PI - (2 * Math.PI * y) / scale;
    return { lng: (x / scale) * 360 - 180, lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI };
  }

  /** The sphere the SDKs measure circles on. */
  const EARTH_RADIUS = 6378137;
  const rad = (degrees) => (degrees * Math.PI) / 180;

  /** Great-circle distance in metres. */
  function distance(a, b) {
    const h =
      Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
      Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
    return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  /**
   * Follows a pointer drag that starts on `element`: `onMove(x, y)` with the pointer's place in
   * the surface's pixels, then `onEnd()`. The press goes no further, as on a real map, where a
   * drag on a shape or handle never pans.
   */
  function dragFrom(element, area, onMove, onEnd) {
    element.addEventListener('pointerdown', (down) => {
      down.stopPropagation();
      down.preventDefault();
      const box = area().getBoundingClientRect();
      const startX = down.clientX;
      const startY = down.clientY;
      const move = (event) =>
        onMove(event.clientX - box.left, event.clientY - box.top, {
          dx: event.clientX - startX,
          dy: event.clientY - startY,
        });
      const up = (event) => {
        window.removeEventListener('pointermove', move, true);
        window.removeEventListener('pointerup', up, true);
        move(event);
        if (onEnd) onEnd();
      };
      window.addEventListener('pointermove', move, true);
      window.addEventListener('pointerup', up, true);
    });
  }

  /** A handle of a shape editor, drawn as the SDKs draw theirs: a small white square. */
  function handle(name, left, top) {
    const element = document.createElement('div');
    element.className = 'double-handle';
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', name);
    element.style.cssText =
      `position:absolute;left:${left};top:${top};width:10px;height:10px;margin:-6px 0 0 -6px;` +
      'background:#fff;border:1px solid #333;cursor:pointer;touch-action:none;z-index:2;' +
      'pointer-events:auto';
    return element;
  }

  /**
   * A circle drawn on a surface: `center` {lng, lat}, `radiusMetres()` on the ground. Its body
   * and handles are plain DOM; `onHandle(name, x, y)` and `onBodyMove(dx, dy)` follow drags.
   */
  class CircleShape {
    constructor(options) {
      this.options = options;
      this.element = document.createElement('div');
      this.element.className = 'double-circle';
      this.element.setAttribute('role', 'img');
      this.element.setAttribute('aria-label', 'circle');
      const stroke = options.stroke || 'rgba(0,0,255,0.2)';
      const fill = options.fill || 'rgba(0,0,255,0.2)';
      this.element.style.cssText =
        `position:absolute;border-radius:50%;border:${options.strokeWidth || 1}px solid ${stroke};` +
        `background:${fill};box-sizing:border-box;touch-action:none`;
      this.handles = [];
      this.draggable = false;
    }

    area() {
      return this.element.parentElement || this.element;
    }

    /** Lets a drag on the body move the circle: `onMove(dx, dy)` from where the drag began. */
    setDraggable(draggable, onStart, onMove, onEnd) {
      this.draggable = draggable;
      this.element.style.pointerEvents = draggable ? 'auto' : 'none';
      this.element.style.cursor = draggable ? 'move' : '';
      if (!draggable || this.dragWired) return;
      this.dragWired = true;
      this.element.addEventListener('pointerdown', () => {
        if (this.draggable) onStart();
      });
      dragFrom(
        this.element,
        () => this.area(),
        (_x, _y, delta) => {
          if (this.draggable) onMove(delta.dx, delta.dy);
        },
        () => {
          if (this.draggable && onEnd) onEnd();
        },
      );
    }

    /** Handles at the centre and the given compass points of the outline. */
    setHandles(names, onDrag, onEnd) {
      for (const old of this.handles) old.remove();
      this.handles = [];
      const places = {
        centre: ['50%', '50%'],
        north: ['50%', '0%'],
        east: ['100%', '50%'],
        south: ['50%', '100%'],
        west: ['0%', '50%'],
      };
      for (const name of names) {
        const element = handle(`circle ${name} handle`, ...places[name]);
        dragFrom(
          element,
          () => this.area(),
          (x, y) => onDrag(name, x, y),
          onEnd,
        );
        this.element.append(element);
        this.handles.push(element);
      }
    }

    draw(surface, center, radiusMetres) {
      if (!surface) return;
      const [x, y] = surface.pixel(center.lng, center.lat);
      const metresPerPixel =
        (2 * Math.PI * EARTH_RADIUS * Math.cos(rad(center.lat))) / (256 * 2 ** surface.zoom);
      const r = radiusMetres / metresPerPixel;
      Object.assign(this.element.style, {
        left: `${x - r}px`,
        top: `${y - r}px`,
        width: `${2 * r}px`,
        height: `${2 * r}px`,
      });
      this.element.dataset.radius = String(radiusMetres);
    }
  }

  /** A surface in the map element that places items by longitude and latitude. */
  class Surface {
    constructor(element, sdk, center, zoom) {
      this.element = element;
      this.sdk = sdk;
      this.center = center;
      this.zoom = zoom;
      this.items = new Set();
      /** Overlay views (drawn by the caller into the panes). */
      this.views = new Set();
      this.paneElements = null;
      element.dataset.sdkDouble = sdk;
      if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
      this.layer = document.createElement('div');
      this.layer.className = 'double-layer';
      this.layer.style.cssText = 'position:absolute;inset:0;overflow:hidden';
      element.append(this.layer);
      // Like the SDKs, a map that changes size (a window shown after it was made) draws again.
      if (typeof ResizeObserver === 'function') {
        new ResizeObserver(() => {
          for (const item of this.items) item.draw();
        }).observe(element);
      }
    }

    pixel(lng, lat) {
      const [cx, cy] = world(this.center.lng, this.center.lat, this.zoom);
      const [x, y] = world(lng, lat, this.zoom);
      const [width, height] = this.size();
      return [width / 2 + x - cx, height / 2 + y - cy];
    }

    // Read once per task, as a real SDK reads its container once per frame: reading it after
    // each marker's move would force a layout per marker, a cost of the double alone.
    size() {
      if (!this.measured) {
        this.measured = [this.element.clientWidth, this.element.clientHeight];
        queueMicrotask(() => (this.measured = null));
      }
      return this.measured;
    }

    /** The position under a pixel of the map element. */
    lngLat(x, y) {
      const [cx, cy] = world(this.center.lng, this.center.lat, this.zoom);
      return unworld(
        cx + x - this.element.clientWidth / 2,
        cy + y - this.element.clientHeight / 2,
        this.zoom,
      );
    }

    setView(center, zoom) {
      this.center = center;
      const zoomed = zoom !== undefined && zoom !== this.zoom;
      if (zoom !== undefined) this.zoom = zoom;
      for (const item of this.items) item.draw();
      for (const view of this.views) if (view.__added) view.draw();
      // The SDK's own event of a new zoom, told by each double as its SDK names it.
      if (zoomed && this.onZoom) this.onZoom();
    }

    /** Zero-size layers at the map's top left, stacked as the SDK stacks its panes. */
    panes() {
      if (!this.paneElements) {
        this.paneElements = {};
        ['mapPane', 'overlayLayer', 'markerLayer', 'overlayMouseTarget', 'floatPane'].forEach(
          (name, index) => {
            const pane = document.createElement('div');
            pane.className = `double-pane ${name}`;
            pane.style.cssText = `position:absolute;left:0;top:0;width:0;height:0;z-index:${index + 1}`;
            this.layer.append(pane);
            this.paneElements[name] = pane;
          },
        );
      }
      return this.paneElements;
    }

    addView(view) {
      this.views.add(view);
    }

    removeView(view) {
      this.views.delete(view);
    }

    /** How many items and views are on the map. */
    live() {
      return this.items.size + this.views.size;
    }

    add(item) {
      this.items.add(item);
      this.layer.append(item.element);
      item.draw();
    }

    remove(item) {
      this.items.delete(item);
      item.element.remove();
    }
  }

  /** The nodes of an HTML string, as an SDK that takes markup would make them. */
  function nodesOf(markup) {
    const parsed = new DOMParser().parseFromString(String(markup), 'text/html');
    return [...parsed.body.childNodes].map((node) => document.adoptNode(node));
  }

  function fill(element, content) {
    if (content instanceof Node) element.replaceChildren(content);
    else element.replaceChildren(...nodesOf(content === undefined ? '' : content));
  }

  function popup(sdk, onClose) {
    const element = document.createElement('div');
    element.className = 'double-popup';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', 'popup');
    element.style.cssText = 'position:absolute;background:#fff;border:1px solid #999;z-index:5';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close popup');
    close.addEventListener('click', onClose);
    const body = document.createElement('div');
    body.className = 'double-popup-body';
    element.append(close, body);
    element.dataset.sdk = sdk;
    return { element, body };
  }

  return { record, Surface, nodesOf, fill, popup, distance, EARTH_RADIUS, CircleShape };
})();
