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

    setView(center, zoom) {
      this.center = center;
      if (zoom !== undefined) this.zoom = zoom;
      for (const item of this.items) item.draw();
      for (const view of this.views) if (view.__added) view.draw();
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

  return { record, Surface, nodesOf, fill, popup };
})();
