// A screen never reaches into another screen's folder: what two screens share lives in
// components/, which in turn imports no screen.
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { foldersOf, relativeImports, topFolder } from '../../test/unit/relative-imports';

const screensDir = dirname(new URL(import.meta.url).pathname);
const SHARED = 'components';
const folders = foldersOf(screensDir);

/** The folders of the screens that the app registers, read from its table of screens. */
const registered = new Set(
  [...readFileSync(join(screensDir, 'index.ts'), 'utf8').matchAll(/import\('\.\/([^/']+)\//g)].map(
    ([, folder]) => folder,
  ),
);

describe('screen folders', () => {
  it('are each a screen the app registers, besides the shared components', () => {
    expect(registered.size).toBeGreaterThan(1);
    expect(folders.filter((folder) => folder !== SHARED && !registered.has(folder))).toEqual([]);
  });

  it.each(folders)('%s imports only its own files and the shared components', (folder) => {
    const crossings: string[] = [];
    for (const { file, target, reached } of relativeImports(join(screensDir, folder))) {
      const into = topFolder(screensDir, reached);
      // The components may import one another, never a screen.
      if (into !== null && into !== folder && into !== SHARED) {
        crossings.push(`${relative(screensDir, file)} -> ${target}`);
      }
    }
    expect(crossings).toEqual([]);
  });
});
