// Size of the JavaScript a user downloads before any map screen opens: the entry with everything
// it imports statically, the login screen and the active language table, gzip-compressed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { report } from './report';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

const BUDGET_KB = 60;
/** Loaded at start-up besides the entry: the first screen and the active language. */
const STARTUP_MODULES = ['src/screens/login/login.ts', 'src/language/zh-en.ts'];

export default async function initialJs(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'norvane-bench-'));
  try {
    await build({ logLevel: 'silent', build: { outDir, manifest: true, emptyOutDir: true } });
    const manifest = JSON.parse(
      readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    const files = new Set<string>();
    const visit = (key: string): void => {
      const chunk = manifest[key];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
    for (const key of STARTUP_MODULES) visit(key);
    let bytes = 0;
    for (const file of files)
      bytes += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const kb = bytes / 1024;
    report('initial-js', Number(kb.toFixed(1)), 'KB gzip', `under ${BUDGET_KB} KB`, kb < BUDGET_KB);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
