// Builds the app once for all browser tests and serves it on a loopback port. Every project of
// the run (one per server dialect) calls this; they share the one build.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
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

interface Served {
  ready: Promise<{ url: string; server: Server; outDir: string }>;
  users: number;
}

// The projects' set-ups run in the same process but each loads this file afresh.
const shared = globalThis as { __norvaneApp?: Served };

async function buildAndServe(): Promise<{ url: string; server: Server; outDir: string }> {
  // A folder per run, so that runs started side by side never rebuild each other's files.
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-'));
  await build({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const { url, server } = await serveDirectory(outDir);
  return { url, server, outDir };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with the reason, when there is no browser
  const served = (shared.__norvaneApp ??= { ready: buildAndServe(), users: 0 });
  served.users += 1;
  const { url, server, outDir } = await served.ready;
  project.provide('appUrl', url);
  return async () => {
    served.users -= 1;
    if (served.users > 0) return;
    shared.__norvaneApp = undefined;
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
