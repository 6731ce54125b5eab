// Installs what `npm start` and `npm test` need on a fresh machine, with
// Node built-ins only: the npm packages (npm ci), ffmpeg for the simulated
// computers, coturn (the loopback relay), and for the browser tests
// (--browser) Debian's chromium and the CJK fonts that the Chinese and Japanese screens
// (and their screenshots) need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, statSync } from 'node:fs';
import { missingPackages } from './depsPlan.mjs';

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

function debianPackageInstalled(name) {
  const out = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.includes('install ok installed');
}

if (depsStale()) {
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
// Without these fonts chromium draws Chinese and Japanese text and emoji as boxes.
const canAskDpkg = isDebian && onPath('dpkg-query');
const fontInstalled = (pkg) => !canAskDpkg || debianPackageInstalled(pkg);
const { tools, fonts } = missingPackages({ browser: wantBrowser, onPath, fontInstalled });

if (isRoot && isDebian && tools.length + fonts.length > 0) {
  const packages = [...tools, ...fonts];
  console.log(`[setup] installing ${packages.join(', ')} from Debian's packages`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...packages]);
} else if (tools.length > 0) {
  const release = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
  const hint =
    release.includes('debian') || release.includes('ubuntu')
      ? `Install them with: sudo apt-get install ${tools.join(' ')}`
      : 'Install them with your system package manager (set CHROMIUM_PATH for a chromium elsewhere).';
  const use = wantBrowser ? 'the browser tests need' : 'the simulated computers and the relay need';
  console.error(`[setup] ${use} ${tools.join(' and ')} on PATH. ${hint}`);
  // The tests cannot run without them; the app itself still starts, without pictures.
  if (wantBrowser) process.exit(1);
} else if (fonts.length > 0) {
  // Missing fonts do not stop the tests; they only make the screenshots unreadable.
  console.warn(`[setup] the screens' text needs ${fonts.join(' and ')}: sudo apt-get install ${fonts.join(' ')}`);
}
