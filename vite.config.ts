import { existsSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The page's Content-Security-Policy, made at build time from the configured SDK addresses.
/** Hosts each map SDK loads its own further scripts from, beside the address it is loaded by. */
const SDK_HELPER_SOURCES: Record<string, string[]> = {
  VITE_GOOGLE_SDK_URL: ['https://*.googleapis.com', 'https://*.gstatic.com'],
  VITE_AMAP_SDK_URL: ['https://*.amap.com'],
  VITE_LONGDO_SDK_URL: ['https://*.longdo.com'],
};

const SDK_DEFAULTS: Record<string, string> = {
  VITE_GOOGLE_SDK_URL: 'https://maps.googleapis.com/maps/api/js',
  VITE_AMAP_SDK_URL: 'https://webapi.amap.com/maps',
  VITE_LONGDO_SDK_URL: 'https://api.longdo.com/map/',
};

function origin(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const scripts = new Set<string>(["'self'"]);
  for (const [name, fallback] of Object.entries(SDK_DEFAULTS)) {
    const address = env[name] || fallback;
    const from = origin(address);
    if (from) scripts.add(from);
    for (const helper of SDK_HELPER_SOURCES[name] ?? []) scripts.add(helper);
  }
  return [
    "default-src 'self'",
    // 'unsafe-eval' only because the Google Maps SDK's own CSP guide requires it.
    `script-src ${[...scripts].join(' ')} 'unsafe-eval'`,
    // The map SDKs and the tiled map set inline styles on the elements they draw.
    "style-src 'self' 'unsafe-inline' https:",
    "img-src 'self' data: blob: http: https:",
    // The tracking server is wherever the user points the app, geocoders and tiles likewise.
    "connect-src 'self' http: https: ws: wss:",
    "font-src 'self' data: https:",
    "worker-src 'self' blob:",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function csp(env: Record<string, string>): Plugin {
  return {
    name: 'norvane-csp',
    transformIndexHtml: (page) => page.replace('%NORVANE_CSP%', contentSecurityPolicy(env)),
  };
}

/**
 * The installable web app: a manifest, and a service worker that keeps the app shell (the page,
 * scripts, styles and images of the build) so that the app opens without the network. Nothing
 * the app fetches at run time is cached: server replies, tiles, SDKs and addresses always come
 * from the network, and fail as they would without a worker. The web platform registers the
 * worker itself, in browsers only, so the phone apps never run one over their bundled files.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    // A new version waits until every window of the old one has closed: a running app keeps
    // finding the screen chunks of its own build.
    registerType: 'prompt',
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: 'Norvane',
      short_name: 'Norvane',
      description: 'Follow, replay and command your tracked vehicles',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#1f8138',
      background_color: '#1f8138',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,gif,svg,webmanifest}'],
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    plugins: [csp(env), installableApp()],
    define: {
      // Android's push registration crashes without a Firebase configuration, so the app asks
      // for a token only when the build finds one; no setting can claim one that is missing.
      // Only a build has the offline worker; the development server serves none.
      'import.meta.env.VITE_APP_SHELL_WORKER': JSON.stringify(command === 'build' ? 'on' : 'off'),
      'import.meta.env.VITE_ANDROID_PUSH': JSON.stringify(
        existsSync('android/app/google-services.json') ? 'on' : 'off',
      ),
    },
    build: {
      target: 'es2022',
      // Images stay files of their own, loaded when shown, never inlined into the scripts.
      assetsInlineLimit: 0,
      sourcemap: false,
      rollupOptions:
        mode === 'e2e'
          ? { input: { main: 'index.html', frame: 'test/e2e/app/frame.html' } }
          : undefined,
    },
    server: {
      port: 5173,
      strictPort: false,
      // Test builds and the demo database change all the time; they are not sources.
      watch: { ignored: ['**/dist-e2e/**', '**/*.db', '**/*.db-*'] },
    },
  };
});
