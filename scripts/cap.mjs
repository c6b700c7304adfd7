// Runs the phone packaging tool (`node scripts/cap.mjs sync`, `... open android`, ...). The tool
// needs a newer Node than the rest of the build, so npm fetches that Node and the tool, at the
// versions pinned here, into its own cache and runs the tool with them.
import { spawnSync } from 'node:child_process';

const NODE = 'node@22.23.3';
const TOOL = '@capacitor/cli@8.7.1';

const result = spawnSync(
  'npx',
  ['--yes', '--loglevel', 'error', '-p', NODE, '-p', TOOL, '--', 'cap', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (result.error) console.error(`cap: ${result.error.message}`);
process.exit(result.status ?? 1);
