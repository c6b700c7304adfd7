// Unused files, exports and dependencies, checked by `npm run lint`. Besides what the tools'
// own configurations name (Vite, Vitest, the package scripts), these are started on their own.
import type { KnipConfig } from 'knip';

/** A page's module scripts, as imports, so that the scripts a page loads count as used. */
const pageScripts = (page: string): string =>
  [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)]
    .map(([, src]) => `import '${src}';`)
    .join('\n');

const config: KnipConfig = {
  entry: [
    // The test frame's pages (the app's own page is Vite's entry).
    'test/e2e/app/*.html',
    // Run by hand (`npx tsx scripts/...`), by the bench runner, as a worker, or served to the
    // browser as map SDK doubles.
    'scripts/**/*.{mjs,ts}',
    'bench/*.bench.ts',
    'demo-server/history-worker.mjs',
    'test/e2e/sdk/*.js',
  ],
  project: ['src/**', 'demo-server/**', 'scripts/**', 'bench/**', 'test/**', '*.{js,ts,html}'],
  compilers: { html: pageScripts },
  // A type used in its own file may stay exported as part of that file's interface.
  ignoreExportsUsedInFile: { interface: true, type: true },
};

export default config;
