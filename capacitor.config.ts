// Packaging settings for the phone apps. The app id is the package-identifier build setting.
// (Typed locally: the packaging tool itself runs on a newer Node than the rest of the build.)
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
  android?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_ID || 'com.norvane.app',
  appName: 'Norvane',
  webDir: 'dist',
  plugins: {
    // Native HTTP carries every request: no CORS, and plain http where the user's server needs it.
    CapacitorHttp: { enabled: true },
  },
  android: { allowMixedContent: true },
};

export default config;
