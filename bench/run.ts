// Runs every bench/*.bench.ts in turn. Each one prints its own lines through report().
// The run fails when a benchmark fails to run or a figure is over its budget (printed OVER).
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { overBudget } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = false;
for (const file of files) {
  try {
    // The benchmark files of this folder, found above; nothing from outside.
    // eslint-disable-next-line no-unsanitized/method
    const module = (await import(pathToFileURL(join(here, file)).href)) as {
      default: () => Promise<void>;
    };
    await module.default();
  } catch (error) {
    failed = true;
    console.error(`bench ${file}: failed to run`, error);
  }
}
if (overBudget.length > 0) console.error(`bench: over budget: ${overBudget.join(', ')}`);
process.exit(failed || overBudget.length > 0 ? 1 : 0);
