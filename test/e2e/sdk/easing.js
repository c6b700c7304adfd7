// Double of the easing add-on that the Google marker-animation component builds on.
/* global sdkDouble */
window.__easingLoaded = true;
sdkDouble.record('google', 'easing', null);
