// The README's build-settings table is the deployer's manual: it must name exactly the settings
// that src/config.ts reads, each with the default the code falls back to.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8');

/** Every setting the code reads, with its fallback. */
function codeSettings(): Map<string, string> {
  const source = read('./config.ts');
  const found = new Map<string, string>();
  const call = /\b(?:setting|numberSetting)\(\s*'(VITE_[A-Z0-9_]+)',\s*(?:'([^']*)'|(\d+))/g;
  for (const [, name, text, number] of source.matchAll(call)) found.set(name, text ?? number);
  return found;
}

function buildSettingsSection(): string {
  const readme = read('../README.md');
  const section = readme.slice(readme.indexOf('## Build settings'));
  return section.slice(0, section.indexOf('\n## '));
}

/** Every setting the README's table documents, with the default it states. */
function documentedSettings(): Map<string, string> {
  const found = new Map<string, string>();
  for (const line of buildSettingsSection().split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 4 || !cells[1].startsWith('`VITE_')) continue;
    const names = [...cells[1].matchAll(/`(VITE_[A-Z0-9_]+)`/g)].map((match) => match[1]);
    // One default for the whole row, or one per name in the same order.
    const stated = [...cells[2].matchAll(/`([^`]*)`/g)].map((match) => match[1]);
    names.forEach((name, index) => {
      const fallback = stated.length === names.length ? stated[index] : stated[0];
      found.set(name, cells[2] === 'empty' ? '' : (fallback ?? cells[2]));
    });
  }
  return found;
}

/** Settings the build finds by itself; the section explains them instead of the table. */
function explainedSettings(): string[] {
  const table = new Set(documentedSettings().keys());
  return [...buildSettingsSection().matchAll(/`(VITE_[A-Z0-9_]+)`/g)]
    .map((match) => match[1])
    .filter((name) => !table.has(name));
}

describe('build settings', () => {
  it('the README documents exactly the settings the code reads', () => {
    const read = [...codeSettings().keys()];
    expect([...documentedSettings().keys()].filter((name) => !read.includes(name))).toEqual([]);
    const documented = new Set([...documentedSettings().keys(), ...explainedSettings()]);
    expect(read.filter((name) => !documented.has(name))).toEqual([]);
  });

  it('the README states the default each setting falls back to', () => {
    const documented = documentedSettings();
    const mismatched = [...codeSettings()].filter(
      ([name, fallback]) => documented.has(name) && documented.get(name) !== fallback,
    );
    expect(mismatched).toEqual([]);
  });
});
