// Installs what `npm start` and `npm test` need on a fresh machine, with
// Node built-ins only: the npm packages (npm ci) and, for the browser tests
// (--browser), Debian's chromium and ffmpeg, and the CJK fonts that the
// Chinese and Japanese screens (and their screenshots) need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, statSync } from 'node:fs';

const wantBrowser = process.argv.includes('--browser');

function onPath(name) {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: 'inherit' });
}

function depsStale() {
  // A linked node_modules belongs to another checkout: npm ci would empty it there.
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) return false;
  if (!existsSync('node_modules/.package-lock.json')) return true;
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000;
}

if (depsStale()) {
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');

if (wantBrowser) {
  const missing = ['chromium', 'ffmpeg'].filter((name) => !onPath(name));
  // Without CJK fonts chromium draws Chinese and Japanese text as boxes.
  const fontsMissing = isDebian && onPath('dpkg-query') && !debianPackageInstalled('fonts-noto-cjk');
  if (isRoot && isDebian && (missing.length > 0 || fontsMissing)) {
    const packages = [...missing, ...(fontsMissing ? ['fonts-noto-cjk'] : [])];
    console.log(`[setup] installing ${packages.join(', ')} from Debian's packages`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages]);
  } else if (missing.length > 0) {
    const release = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
    console.error(
      `[setup] the browser tests need ${missing.join(' and ')} on PATH. ` +
        (release.includes('debian') || release.includes('ubuntu')
          ? `Install them with: sudo apt-get install ${missing.join(' ')}`
          : 'Install them with your system package manager (set CHROMIUM_PATH for a chromium elsewhere).'),
    );
    process.exit(1);
  } else if (fontsMissing) {
    // Missing fonts do not stop the tests; they only make the screenshots unreadable.
    console.warn('[setup] Chinese and Japanese text needs fonts-noto-cjk: sudo apt-get install fonts-noto-cjk');
  }
}

function debianPackageInstalled(name) {
  const out = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.includes('install ok installed');
}
