// Installs what `npm start` and `npm test` need on a fresh machine, with
// Node built-ins only: the npm packages (npm ci) and, for the browser tests
// (--browser), Debian's chromium and ffmpeg.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const wantBrowser = process.argv.includes('--browser');

function onPath(name) {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: 'inherit' });
}

function depsStale() {
  if (!existsSync('node_modules/.package-lock.json')) return true;
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000;
}

if (depsStale()) {
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (wantBrowser) {
  const missing = ['chromium', 'ffmpeg'].filter((name) => !onPath(name));
  if (missing.length > 0) {
    const isRoot = process.getuid?.() === 0;
    const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
    if (isRoot && isDebian) {
      console.log(`[setup] installing ${missing.join(' and ')} from Debian's packages`);
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', ...missing]);
    } else {
      const release = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
      console.error(
        `[setup] the browser tests need ${missing.join(' and ')} on PATH. ` +
          (release.includes('debian') || release.includes('ubuntu')
            ? `Install them with: sudo apt-get install ${missing.join(' ')}`
            : 'Install them with your system package manager (set CHROMIUM_PATH for a chromium elsewhere).'),
      );
      process.exit(1);
    }
  }
}
