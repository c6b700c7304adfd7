// Double of the Google SDK's labelled-marker extension (MarkerWithLabel): a marker with a label
// element whose anchor point is placed at the position.
/* global sdkDouble, google */
(function () {
  class MarkerWithLabel extends google.maps.Marker {
    constructor(options) {
      super(options);
      const label = document.createElement('div');
      label.className = `double-label ${options.labelClass || ''}`;
      label.style.cssText = 'position:absolute;white-space:nowrap';
      // The extension takes a node, or a string that it treats as markup.
      sdkDouble.fill(label, options.labelContent);
      const anchor = options.labelAnchor || { x: 0, y: 0 };
      label.style.left = `${this.anchor.x - anchor.x}px`;
      label.style.top = `${this.anchor.y - anchor.y}px`;
      label.style.zIndex = options.labelInBackground ? '-1' : '1';
      this.element.append(label);
      sdkDouble.record('google', 'MarkerWithLabel', {
        labelAnchor: { x: anchor.x, y: anchor.y },
        labelInBackground: Boolean(options.labelInBackground),
      });
    }
  }
  window.MarkerWithLabel = MarkerWithLabel;
})();
