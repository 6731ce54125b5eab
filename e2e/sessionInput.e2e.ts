import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { clientToFramePx, type FrameGeometry } from '../src/input/frameGeometry';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { ApiClient } from '../testbed/server/testClient';
import type { HarnessArgs, TouchStamp } from './harness/sessionInput';
import { collectPageErrors, launchPhone, type BrowserHandle } from './support/browser';
import { startStack, type Stack } from './support/stack';

// Touches on a picture of a simulated computer, through the app's session
// connection and the session's input road, as the computer receives them.
const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

let phone: BrowserHandle;
let stack: Stack;
let harness: string;

/** The harness page bundled into one classic script. */
async function bundleHarness(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    oxc: { jsx: { runtime: 'automatic', development: false } },
    // As in the testbed build: no API base of its own, so the emulated shell points the app at the page's origin.
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.VITE_API_BASE': '""' },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./harness/sessionInput.tsx', import.meta.url)), formats: ['iife'], name: 'sessionInputHarness' },
    },
  })) as Rollup.RollupOutput[];
  return out[0].output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
}

beforeAll(async () => {
  // JPEG only: the test reads the frame size from the canvas the harness draws on.
  [phone, stack, harness] = await Promise.all([launchPhone(), startStack({ computers: { codecs: ['Jpeg'], width: 1280, height: 720 } }), bundleHarness()]);
  mkdirSync(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await phone?.close();
  await stack?.close();
});

type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
const kindOf = (e: InputEntry) => Object.keys(e.event)[0];
const show = (e: InputEntry) => `${kindOf(e)} ${JSON.stringify(Object.values(e.event)[0])}`;

function until(check: () => boolean, what: string, timeoutMs = 20000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function openSession(computer: SimulatedComputer) {
  const api = new ApiClient(stack.url);
  const demo = stack.server.settings.accounts[0];
  await api.signIn(demo.username, demo.password);
  const code = await api.post('/api/pair-codes', { deviceId: computer.deviceId });
  const room = (await api.post('/api/pair-codes/redeem', { code: code.body.code })).body.roomId as string;
  const page = await phone.context.newPage();
  const errors = collectPageErrors(page);
  // The bare page has no icon; its request is no fault of the session.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  // A page of the stack's own origin, served from loopback, so chromium lets the peer connection reach loopback.
  await page.goto(`${stack.url}/healthz`);
  // Signed in, as the session screen always is: the link's REST calls carry the token.
  await page.evaluate((t) => localStorage.setItem('access', t), api.token as string);
  await page.addScriptTag({ content: harness });
  const args: HarnessArgs = { room, token: api.token as string };
  await page.evaluate((a) => window.startSessionInputHarness(a), args);
  await page.waitForFunction(() => window.harness.state().ready && window.harness.state().hasVideo, undefined, { timeout: 30000 });
  return { page, errors };
}

/** The canvas as the input road sees it: its on-screen rectangle and bitmap size. */
async function geometry(page: Page): Promise<FrameGeometry> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const r = canvas.getBoundingClientRect();
    return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, frameW: canvas.width, frameH: canvas.height };
  });
}

/** Touches with several fingers at once, which the page's touchscreen helper cannot do. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
}

const inputsAfter = (computer: SimulatedComputer, seq: number) => computer.recorder.inputs().filter((e) => e.seq > seq);
const lastSeq = (computer: SimulatedComputer) => computer.recorder.list().at(-1)?.seq ?? 0;

test('touches on the picture reach the simulated computer: taps click at their frame pixel, two fingers scroll, the touchpad moves and clicks the cursor', async () => {
  const computer = stack.computer('dev-win-office');
  const { page, errors } = await openSession(computer);
  const geo = await geometry(page);
  expect([geo.frameW, geo.frameH]).toEqual([1280, 720]);

  // Direct taps at spread points of the drawn picture; each lands as a move to the pixel under it, then a left click.
  const toMove: number[] = [];
  const toRelease: number[] = [];
  for (let i = 0; i < 16; i++) {
    const cx = geo.rect.left + geo.rect.width * (0.1 + 0.05 * i);
    const cy = geo.rect.top + geo.rect.height * (0.2 + 0.035 * i);
    const expected = clientToFramePx(cx, cy, geo)!;
    const mark = lastSeq(computer);
    const stampsBefore = await page.evaluate(() => window.harness.touches.length);
    await page.touchscreen.tap(cx, cy);
    await until(() => inputsAfter(computer, mark).some((e) => kindOf(e) === 'MouseUp'), `the click of tap ${i}`);
    const got = inputsAfter(computer, mark);
    expect(got.map(show)).toEqual([
      ...got.filter((e) => kindOf(e) === 'MouseMove').map(() => `MouseMove ${JSON.stringify(expected)}`),
      'MouseDown {"button":"Left"}',
      'MouseUp {"button":"Left"}',
    ]);
    expect(kindOf(got[0])).toBe('MouseMove');
    const stamps = (await page.evaluate(() => window.harness.touches)).slice(stampsBefore) as TouchStamp[];
    const start = stamps.find((s) => s.type === 'touchstart')!;
    const end = stamps.find((s) => s.type === 'touchend')!;
    toMove.push(got[0].atMs - start.atMs);
    toRelease.push(got.at(-1)!.atMs - end.atMs);
    // Apart in time and place, so no two taps make a double click.
    await page.waitForTimeout(600);
  }
  console.log(
    `[latency] touch → computer on loopback, ${toMove.length} taps: ` +
      `touch start → MouseMove p50 ${percentile(toMove, 50).toFixed(1)} ms, p95 ${percentile(toMove, 95).toFixed(1)} ms; ` +
      `lift → MouseUp (after the click's settle and hold) p50 ${percentile(toRelease, 50).toFixed(1)} ms, p95 ${percentile(toRelease, 95).toFixed(1)} ms`,
  );

  // Two fingers moving up together scroll: wheel steps, and no button.
  const cdp = await page.context().newCDPSession(page);
  let mark = lastSeq(computer);
  const x1 = geo.rect.left + geo.rect.width * 0.35;
  const x2 = geo.rect.left + geo.rect.width * 0.65;
  let y = geo.rect.top + geo.rect.height * 0.8;
  await touch(cdp, 'touchStart', [[x1, y], [x2, y]]);
  for (let step = 0; step < 12; step++) {
    y -= 8;
    await touch(cdp, 'touchMove', [[x1, y], [x2, y]]);
  }
  await touch(cdp, 'touchEnd', []);
  await until(() => inputsAfter(computer, mark).some((e) => kindOf(e) === 'Wheel'), 'a wheel step');
  await page.waitForTimeout(200);
  const scroll = inputsAfter(computer, mark);
  expect(scroll.filter((e) => kindOf(e) === 'Wheel').length).toBeGreaterThan(1);
  expect(scroll.some((e) => kindOf(e) === 'MouseDown')).toBe(false);

  // Touchpad: a drag moves the cursor right from where it was; a tap elsewhere clicks where the cursor is.
  await page.evaluate(() => window.harness.setTouchMode('pointer'));
  await page.waitForFunction(() => window.harness.state().touchMode === 'pointer' && window.harness.state().cursorFrame !== null);
  mark = lastSeq(computer);
  const from = (await page.evaluate(() => window.harness.state().cursorFrame))!;
  let fx = geo.rect.left + 60;
  const fy = geo.rect.top + geo.rect.height * 0.5;
  await touch(cdp, 'touchStart', [[fx, fy]]);
  for (let step = 0; step < 10; step++) {
    fx += 12;
    await touch(cdp, 'touchMove', [[fx, fy]]);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
  await until(() => inputsAfter(computer, mark).filter((e) => kindOf(e) === 'MouseMove').length >= 3, 'touchpad moves');
  await page.waitForTimeout(100);
  const drag = inputsAfter(computer, mark);
  expect(drag.every((e) => kindOf(e) === 'MouseMove')).toBe(true);
  const moved = drag.at(-1)!.event.MouseMove as { x: number; y: number };
  expect(moved.x).toBeGreaterThan(from.x + 100);
  expect(Math.abs(moved.y - from.y)).toBeLessThan(40);
  const cursor = (await page.evaluate(() => window.harness.state().cursorFrame))!;
  await page.screenshot({ path: `${ARTIFACTS}session-input-touchpad.png` });

  mark = lastSeq(computer);
  await page.touchscreen.tap(geo.rect.left + 40, geo.rect.top + geo.rect.height - 30);
  await until(() => inputsAfter(computer, mark).some((e) => kindOf(e) === 'MouseUp'), 'the touchpad click');
  const click = inputsAfter(computer, mark);
  const at = { x: Math.round(cursor.x), y: Math.round(cursor.y) };
  expect(click.map(show)).toEqual([
    ...click.filter((e) => kindOf(e) === 'MouseMove').map(() => `MouseMove ${JSON.stringify(at)}`),
    'MouseDown {"button":"Left"}',
    'MouseUp {"button":"Left"}',
  ]);

  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});
