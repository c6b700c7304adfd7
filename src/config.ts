// Settings of the build. Each one is a Vite environment variable with the default given here;
// nothing else in the app hard-codes these values. API keys are never logged.

const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function numberSetting(name: string, fallback: number): number {
  const value = Number(setting(name, String(fallback)));
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const config = {
  /** Path of the data endpoint on the tracking server, the same for every action. */
  dataUrl: setting('VITE_DATA_URL', 'app/data'),
  /** The server address the login screen offers when none was stored: the bundled demo server. */
  defaultServerUrl: setting('VITE_DEFAULT_SERVER', '127.0.0.1:8787'),
  /** Package identifier, sent at login and used as the phone app's id. */
  packageId: setting('VITE_PACKAGE_ID', 'com.norvane.app'),
  /**
   * Whether the Android app carries a Firebase configuration (android/app/google-services.json),
   * found by the build itself; without one the app asks for no push token.
   */
  androidPush: setting('VITE_ANDROID_PUSH', 'off') === 'on',
  /** Time-out of the login request, ms. */
  loginTimeoutMs: numberSetting('VITE_LOGIN_TIMEOUT_MS', 15000),
  /** Time-out of every other request, ms (the shell's network time-out). */
  requestTimeoutMs: numberSetting('VITE_REQUEST_TIMEOUT_MS', 60000),

  googleKey: setting('VITE_GOOGLE_KEY', ''),
  amapKey: setting('VITE_AMAP_KEY', ''),
  longdoKey: setting('VITE_LONGDO_KEY', ''),
  googleSdkUrl: setting('VITE_GOOGLE_SDK_URL', 'https://maps.googleapis.com/maps/api/js'),
  amapSdkUrl: setting('VITE_AMAP_SDK_URL', 'https://webapi.amap.com/maps'),
  longdoSdkUrl: setting('VITE_LONGDO_SDK_URL', 'https://api.longdo.com/map/'),

  /** Service provider's contact details, shown on the company screen; empty by default. */
  companyName: setting('VITE_COMPANY_NAME', ''),
  /** Mobile number, then the second ("Tel:") number. */
  companyPhone: setting('VITE_COMPANY_PHONE', ''),
  companyTel: setting('VITE_COMPANY_TEL', ''),
  companyEmail: setting('VITE_COMPANY_EMAIL', ''),
  companyWebsite: setting('VITE_COMPANY_WEBSITE', ''),
  /** Address of the provider's logo image. */
  companyLogo: setting('VITE_COMPANY_LOGO', ''),
  /**
   * The easing add-on and the marker-animation component of the Google SDK, which playback
   * moves its marker with, loaded after the SDK. The defaults are files beside the app's page,
   * which whoever deploys the app supplies; without them the marker moves the same way by the
   * app's own timer.
   */
  googleEasingUrl: setting('VITE_GOOGLE_EASING_URL', 'easing.js'),
  googleMarkerAnimationUrl: setting('VITE_GOOGLE_MARKER_ANIMATION_URL', 'markerAnimate.js'),
  /** Google's map tile service; the three layers of "google2" add their own queries. */
  googleTileUrl: setting('VITE_GOOGLE_TILE_URL', 'https://www.google.com/maps/vt'),
  osmTileUrl: setting('VITE_OSM_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** Base of the OpenSeaMap seamark tiles; ends in "/seamark/". */
  seamarkTileUrl: setting('VITE_SEAMARK_TILE_URL', 'https://tiles.openseamap.org/seamark/'),
  /** The AMap web service's stock car image, used by the playback on AMap. */
  amapCarImageUrl: setting('VITE_AMAP_CAR_IMAGE_URL', 'https://webapi.amap.com/images/car.png'),
  longdoGeocodeUrl: setting(
    'VITE_LONGDO_GEOCODE_URL',
    'https://api.longdo.com/map/services/addresses',
  ),
  googleGeocodeUrl: setting(
    'VITE_GOOGLE_GEOCODE_URL',
    'https://maps.googleapis.com/maps/api/geocode/json',
  ),
  nominatimUrl: setting('VITE_NOMINATIM_URL', 'https://nominatim.openstreetmap.org/reverse'),
  /** Time-out of one address lookup, ms. */
  geocodeTimeoutMs: numberSetting('VITE_GEOCODE_TIMEOUT_MS', 20000),
} as const;
