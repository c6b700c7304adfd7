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
  companyPhone: setting('VITE_COMPANY_PHONE', ''),
  companyEmail: setting('VITE_COMPANY_EMAIL', ''),
  companyWebsite: setting('VITE_COMPANY_WEBSITE', ''),
  companyAddress: setting('VITE_COMPANY_ADDRESS', ''),
} as const;

export type Config = typeof config;
