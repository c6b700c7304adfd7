// Double of the Google SDK's marker-animation component: `animateTo` moves a marker from where
// it stands to a position over a duration, then calls `complete`; a new movement cancels a
// running one, whose `complete` never comes. It needs the easing add-on before it.
/* global sdkDouble, google */
(function () {
  if (!window.__easingLoaded) throw new Error('the easing add-on must load first');
  google.maps.Marker.prototype.animateTo = function (at, options) {
    const to = { lat: Number(at.lat), lng: Number(at.lng) };
    const duration = Number(options && options.duration) || 0;
    sdkDouble.record('google', 'animateTo', {
      to,
      duration,
      easing: (options && options.easing) || null,
    });
    if (this.animation) cancelAnimationFrame(this.animation);
    const from = { ...this.at };
    const started = performance.now();
    const frame = () => {
      const progress = duration <= 0 ? 1 : Math.min(1, (performance.now() - started) / duration);
      this.setPosition({
        lat: from.lat + (to.lat - from.lat) * progress,
        lng: from.lng + (to.lng - from.lng) * progress,
      });
      if (progress < 1) {
        this.animation = requestAnimationFrame(frame);
      } else {
        this.animation = null;
        if (options && options.complete) options.complete();
      }
    };
    this.animation = requestAnimationFrame(frame);
  };
})();
