// Installs what a fresh checkout lacks before the app or the tests run: the npm packages, and
// for the browser tests (with --browser) Debian's Chromium when none is on PATH or in
// CHROMIUM_PATH. Uses Node's own modules only, so it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const wantBrowser = process.argv.includes('--browser');

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`setup: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function packagesCurrent() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

if (!packagesCurrent()) {
  console.log('setup: installing npm packages');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (
  wantBrowser &&
  !process.env.CHROMIUM_PATH &&
  !onPath('chromium') &&
  !onPath('chromium-browser')
) {
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !onPath('sudo')) {
    console.error(
      'setup: the browser tests need Chromium: install it (apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
  const apt = asRoot ? ['apt-get'] : ['sudo', 'apt-get'];
  console.log("setup: installing Debian's chromium");
  run(apt[0], [...apt.slice(1), 'update']);
  run(apt[0], [...apt.slice(1), 'install', '-y', '--no-install-recommends', 'chromium']);
}
