// Builds the app once for all browser tests and serves it on a loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { serveDirectory } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with the reason, when there is no browser
  // A folder per run, so that runs started side by side never rebuild each other's files.
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-'));
  await build({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const { url, server } = await serveDirectory(outDir);
  project.provide('appUrl', url);
  return () =>
    new Promise<void>((done) =>
      server.close(() => {
        rmSync(outDir, { recursive: true, force: true });
        done();
      }),
    );
}
