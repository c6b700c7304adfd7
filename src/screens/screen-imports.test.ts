// A screen never reaches into another screen's folder: what two screens share lives in a module
// both import (the shared map half of the polling screens, the components).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const screensDir = dirname(new URL(import.meta.url).pathname);
const SHARED = new Set(['components', 'monitor']);
/** The screens held to it so far. */
const CHECKED = ['home', 'detail'];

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

describe('screen folders', () => {
  it.each(CHECKED)('%s imports only its own files and the shared modules', (screen) => {
    const crossings: string[] = [];
    for (const file of sources(join(screensDir, screen))) {
      const own = screen;
      const text = readFileSync(file, 'utf8');
      for (const [, target] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
        const reached = folderOf(resolve(dirname(file), target));
        if (reached !== null && reached !== own && !SHARED.has(reached)) {
          crossings.push(`${relative(screensDir, file)} -> ${target}`);
        }
      }
    }
    expect(crossings).toEqual([]);
  });
});
