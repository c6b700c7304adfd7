// Packaging settings for the phone apps. The app id is the package-identifier build setting.
// (Typed locally: the packaging tool itself runs on a newer Node than the rest of the build.)
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
}

const config: CapacitorConfig = {
  appId: process.env.VITE_PACKAGE_ID || 'com.norvane.app',
  appName: 'Norvane',
  webDir: 'dist',
  // No server.url: the apps always run the web app bundled into them, never a page from afar.
  // Web view debugging is left to the build type: on in debug builds, off in release builds.
  plugins: {
    // Native HTTP carries every server request: no CORS, and plain http where the user's
    // server speaks nothing else (see the network settings of each native project).
    CapacitorHttp: { enabled: true },
    // The native cookie store keeps a server's session cookie between requests (the REST
    // dialect signs in once and is known by its cookie).
    CapacitorCookies: { enabled: true },
    // Held until the first screen has drawn; the app hides it itself.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#1f8138',
      showSpinner: false,
    },
    // The whole web view shrinks above the keyboard (Android does so by adjustResize), so the
    // focused field and the button under it stay in view.
    Keyboard: { resize: 'native' },
  },
  android: {
    // The page itself is https (the bundled app), and every request goes through native HTTP,
    // so no http content ever needs mixing into it.
    allowMixedContent: false,
  },
};

export default config;
