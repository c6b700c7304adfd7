// Dependencies point downwards: each layer of src/ imports only the layers below it, and the
// rules over the server's records import nothing of ours. The layers may all import those rules,
// the pictures, the styles and the build settings.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = dirname(new URL(import.meta.url).pathname);
/** From the ground up. */
const LAYERS = ['platform', 'language', 'common', 'server', 'shell', 'map', 'screens'];
const PURE = 'fleet';
const ASSETS = new Set(['images', 'styles']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The folder of src/ that `path` lies in; null for a file of src/ itself (the build settings). */
function folderOf(path: string): string | null {
  const parts = relative(srcDir, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

const folders = readdirSync(srcDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

describe('the layers of src/', () => {
  it('are all known', () => {
    const known = new Set([...LAYERS, PURE, ...ASSETS]);
    expect(folders.filter((folder) => !known.has(folder))).toEqual([]);
  });

  it.each([...LAYERS, PURE])('%s imports only what lies below it', (folder) => {
    const below = LAYERS.slice(0, LAYERS.indexOf(folder));
    const allowed = new Set(folder === PURE ? [PURE] : [folder, PURE, ...ASSETS, ...below]);
    const upwards: string[] = [];
    for (const file of sources(join(srcDir, folder))) {
      const text = readFileSync(file, 'utf8');
      for (const [, target] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
        const reached = folderOf(resolve(dirname(file), target));
        if (reached === null ? folder === PURE : !allowed.has(reached)) {
          upwards.push(`${relative(srcDir, file)} -> ${target}`);
        }
      }
    }
    expect(upwards).toEqual([]);
  });
});
