// Dependencies point downwards: each layer of src/ imports only the layers below it, and the
// rules over the server's records import nothing of ours. The layers may all import those rules,
// the pictures, the styles and the build settings.
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { foldersOf, relativeImports, topFolder } from '../test/unit/relative-imports';

const srcDir = dirname(new URL(import.meta.url).pathname);
/** From the ground up. */
const LAYERS = ['platform', 'language', 'common', 'server', 'shell', 'map', 'screens'];
const PURE = 'fleet';
const ASSETS = new Set(['images', 'styles']);
const folders = foldersOf(srcDir);

describe('the layers of src/', () => {
  it('are all known', () => {
    const known = new Set([...LAYERS, PURE, ...ASSETS]);
    expect(folders.filter((folder) => !known.has(folder))).toEqual([]);
  });

  it.each([...LAYERS, PURE])('%s imports only what lies below it', (folder) => {
    const below = LAYERS.slice(0, LAYERS.indexOf(folder));
    const allowed = new Set(folder === PURE ? [PURE] : [folder, PURE, ...ASSETS, ...below]);
    const upwards: string[] = [];
    for (const { file, target, reached } of relativeImports(join(srcDir, folder))) {
      // A file of src/ itself is the build settings.
      const layer = topFolder(srcDir, reached);
      if (layer === null ? folder === PURE : !allowed.has(layer)) {
        upwards.push(`${relative(srcDir, file)} -> ${target}`);
      }
    }
    expect(upwards).toEqual([]);
  });
});
