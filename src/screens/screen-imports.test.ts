// A screen never reaches into another screen's folder: what two screens share lives in
// components/, which in turn imports no screen.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const screensDir = dirname(new URL(import.meta.url).pathname);
const SHARED = 'components';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The top folder under screens/ that `path` lies in, or null outside the screen folders. */
function folderOf(path: string): string | null {
  const parts = relative(screensDir, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

const folders = readdirSync(screensDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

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
    for (const file of sources(join(screensDir, folder))) {
      const text = readFileSync(file, 'utf8');
      for (const [, target] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
        const reached = folderOf(resolve(dirname(file), target));
        // The components may import one another, never a screen.
        if (reached !== null && reached !== folder && reached !== SHARED) {
          crossings.push(`${relative(screensDir, file)} -> ${target}`);
        }
      }
    }
    expect(crossings).toEqual([]);
  });
});
