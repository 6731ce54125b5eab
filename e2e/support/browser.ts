import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { patience } from '../../src/test/patience';

export const PHONE_VIEWPORT = { width: 420, height: 800 };

/** Finds chromium on PATH (or CHROMIUM_PATH); never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** A loopback address where nothing listens: services chromium calls on its own are pointed here. */
const NOWHERE = 'http://127.0.0.1:9/';

/**
 * Chromium calls services of its own beside the disabling switches: the
 * component updater's on-demand checks and the account sign-in's start-up
 * calls go nowhere.
 */
const QUIET_SWITCHES = [`--component-updater=url-source=${NOWHERE}`, `--gaia-url=${NOWHERE}`, `--google-apis-url=${NOWHERE}`, `--autofill-server-url=${NOWHERE}`];

/**
 * The fresh profile's settings: no password manager (whose leak check sends a
 * typed password's hash out, and which no switch turns off), no autofill
 * (which asks for form predictions) and no sign-in.
 */
const QUIET_PROFILE = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  signin: { allowed: false, allowed_on_next_startup: false },
  // WebRTC's local-address policy for the pages we serve: their candidates carry addresses, never names announced by mDNS multicast.
  webrtc: { local_ips_allowed_urls: ['http://localhost:*', 'http://127.0.0.1:*'] },
};

export interface BrowserHandle {
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Launches headless chromium with a fresh profile and a phone-sized context;
 * `flags` go on its command line. `hasTouch` false makes a window that only
 * has a mouse (the desktop window).
 */
export async function launchPhone(viewport = PHONE_VIEWPORT, flags: string[] = [], hasTouch = true): Promise<BrowserHandle> {
  const profile = mkdtempSync(join(tmpdir(), 'rzq-chromium-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify(QUIET_PROFILE));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport,
    hasTouch,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...QUIET_SWITCHES,
      '--autoplay-policy=no-user-gesture-required',
      ...flags,
    ],
  });
  // Every wait for the page, the machine's factor over playwright's 30 s.
  context.setDefaultTimeout(patience(30000));
  const browser = context.browser() as Browser;
  return {
    browser,
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Chromium's own console line for a socket the server refused or dropped (a
 * refusal a test brings about): the page's code sees the failure as a close,
 * and the test checks what the page does about it.
 */
const REFUSED_SOCKET = /^WebSocket connection to '[^']*' failed: /;

/** A line with every address's query (where tokens travel) left out. */
export const withoutQueries = (text: string): string => text.replace(/(\b[a-z]+:\/\/[^\s'"?]*)\?[^\s'"]*/gi, '$1?…');

/** Collects console errors and uncaught page errors, for tests that expect none; addresses come without their queries. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !REFUSED_SOCKET.test(msg.text())) errors.push(withoutQueries(msg.text()));
  });
  page.on('pageerror', (err) => errors.push(withoutQueries(err.message)));
  return errors;
}
