// The relative imports of a folder's sources, for the tests that hold folders to their layers.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

export interface RelativeImport {
  /** The importing file. */
  file: string;
  /** The import as written. */
  target: string;
  /** The path it reaches. */
  reached: string;
}

/** Every relative import (static or dynamic) of the sources below `dir`, tests left out. */
export function relativeImports(dir: string): RelativeImport[] {
  return sources(dir).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map(
      ([, target]) => ({ file, target, reached: resolve(dirname(file), target) }),
    ),
  );
}

/** The top folder under `root` that `path` lies in; null for a file of `root` itself or outside. */
export function topFolder(root: string, path: string): string | null {
  const parts = relative(root, path).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
}

/** The folders directly under `root`. */
export function foldersOf(root: string): string[] {
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}
