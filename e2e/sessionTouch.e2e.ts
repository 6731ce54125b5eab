/*
 * Performs phone gestures on a page and compares the input events a simulated computer recorded
 * with the ones the gesture should produce. openPicture prepares a signed-in page, and a test then
 * takes a mark with lastSeq, acts, waits for the closing event and reads what came in through
 * inputsAfter. The tests share one computer and its log, so the mark has to be taken before the
 * gesture, or input from earlier steps would be counted. Positions are worked out from the canvas
 * geometry, because the recorder speaks in frame pixels and the touches in page pixels.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { clientToFramePx, type FrameGeometry } from '../src/input/frameGeometry';
import { until } from '../src/test/until';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { openFresh, openSessionRoute, signIn, snapshot } from './support/app';
import { collectPageErrors } from './support/browser';
import { percentile } from './support/figures';
import { phoneOnStack } from './support/phoneSetup';
import { waitFirstPicture } from './support/sessionHook';

// Touches on the session screen's picture of a simulated computer, as the
// computer receives them: direct taps click at the frame pixel under the
// finger, two fingers scroll, and the touchpad moves and clicks its cursor.
let computer: SimulatedComputer;

const env = phoneOnStack({ computers: true });
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});

type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
/**
 * An event is an object keyed by its kind, so { MouseDown: { button: 'Left' } } gives 'MouseDown'
 * here and 'MouseDown {"button":"Left"}' in show, which is the form the expected lists use.
 */
const kindOf = (e: InputEntry) => Object.keys(e.event)[0];
const show = (e: InputEntry) => `${kindOf(e)} ${JSON.stringify(Object.values(e.event)[0])}`;
const inputsAfter = (seq: number) => computer.recorder.inputs().filter((e) => e.seq > seq);
/**
 * Looks at the whole log, not just the inputs, so the mark also lies after entries of other kinds.
 * An empty log gives 0.
 */
const lastSeq = () => computer.recorder.list().at(-1)?.seq ?? 0;

/** Signs in, opens the computer's session in the given touch mode (and stored preferences) and waits for its picture. */
async function openPicture(touchMode: 'direct' | 'pointer', prefs: Record<string, string> = {}) {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  // Written before the session route opens, so that the session starts with them. prefs is spread
  // last and would win over touchMode if it held the same key.
  await page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, { 'rerezu-ri/touchMode': touchMode, ...prefs });
  // When each touch reached the page (epoch ms), for the latency figures.
  await page.evaluate(() => {
    const w = window as unknown as { touchStamps: { type: string; atMs: number }[] };
    w.touchStamps = [];
    for (const type of ['touchstart', 'touchend']) {
      // Capturing on the document sees the touch before handlers further down can stop it.
      // timeStamp counts from timeOrigin, so the sum is epoch time and can be subtracted from the
      // recorder's atMs.
      document.addEventListener(type, (e) => w.touchStamps.push({ type, atMs: performance.timeOrigin + e.timeStamp }), { capture: true, passive: true });
    }
  });
  await openSessionRoute(page, computer.deviceId, '1');
  await waitFirstPicture(page);
  return { page, errors };
}

/** The stage canvas as the input road sees it: its on-screen rectangle and bitmap size. */
const geometry = (page: Page): Promise<FrameGeometry> =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')!;
    const r = canvas.getBoundingClientRect();
    return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, frameW: canvas.width, frameH: canvas.height };
  });

const stamps = (page: Page) => page.evaluate(() => (window as unknown as { touchStamps: { type: string; atMs: number }[] }).touchStamps);

/** Touches with several fingers at once, which the page's touchscreen helper cannot do. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  // The array index becomes the finger's id, so a finger must keep its place in the list from
  // touchStart through the moves. touchEnd is sent with an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
}

test('direct taps click at the frame pixel under the finger and two fingers scroll; the touch-to-computer latency is printed', async () => {
  computer.update({ consent: 'accept' });
  const { page, errors } = await openPicture('direct');
  const toMove: number[] = [];
  const toRelease: number[] = [];
  // The taps run diagonally, from 10% across and 20% down at i = 0 to 85% across and 72.5% down at
  // i = 15.
  for (let i = 0; i < 16; i++) {
    // Measured again for each tap, so a layout shift in between cannot leave the expected pixel
    // stale.
    const geo = await geometry(page);
    const cx = geo.rect.left + geo.rect.width * (0.1 + 0.05 * i);
    const cy = geo.rect.top + geo.rect.height * (0.2 + 0.035 * i);
    const expected = clientToFramePx(cx, cy, geo)!;
    const mark = lastSeq();
    const before = (await stamps(page)).length;
    await page.touchscreen.tap(cx, cy);
    await until(() => inputsAfter(mark).some((e) => kindOf(e) === 'MouseUp'), `the click of tap ${i}`);
    const got = inputsAfter(mark);
    // The number of MouseMoves may vary, so their count is taken from what arrived, but each must
    // name the expected pixel and all must come before the press and release.
    expect(got.map(show)).toEqual([
      ...got.filter((e) => kindOf(e) === 'MouseMove').map(() => `MouseMove ${JSON.stringify(expected)}`),
      'MouseDown {"button":"Left"}',
      'MouseUp {"button":"Left"}',
    ]);
    // Needed beside the list above, which would also match a click with no move at all.
    expect(kindOf(got[0])).toBe('MouseMove');
    // Drops the stamps of earlier taps, so find picks this tap's own touchstart and touchend.
    const tapStamps = (await stamps(page)).slice(before);
    toMove.push(got[0].atMs - tapStamps.find((s) => s.type === 'touchstart')!.atMs);
    toRelease.push(got.at(-1)!.atMs - tapStamps.find((s) => s.type === 'touchend')!.atMs);
    // Far apart on the picture, so no two taps make a double click.
    await page.waitForTimeout(150);
  }
  console.log(
    `[latency] touch → simulated computer on loopback, ${toMove.length} taps: ` +
      `touch start → MouseMove p50 ${percentile(toMove, 50).toFixed(1)} ms, p95 ${percentile(toMove, 95).toFixed(1)} ms; ` +
      `lift → MouseUp (after the click's settle and hold) p50 ${percentile(toRelease, 50).toFixed(1)} ms, p95 ${percentile(toRelease, 95).toFixed(1)} ms`,
  );

  const geo = await geometry(page);
  const cdp = await page.context().newCDPSession(page);
  const mark = lastSeq();
  // The fingers sit at 35% and 65% of the width and travel up together, 12 steps of 8 px, 96 px in
  // all.
  const [x1, x2] = [geo.rect.left + geo.rect.width * 0.35, geo.rect.left + geo.rect.width * 0.65];
  let y = geo.rect.top + geo.rect.height * 0.85;
  await touch(cdp, 'touchStart', [[x1, y], [x2, y]]);
  for (let step = 0; step < 12; step++) {
    y -= 8;
    await touch(cdp, 'touchMove', [[x1, y], [x2, y]]);
  }
  await touch(cdp, 'touchEnd', []);
  await until(() => inputsAfter(mark).filter((e) => kindOf(e) === 'Wheel').length > 1, 'wheel steps');
  // Two fingers must not also count as a press. This is checked after the wheel steps have
  // arrived, since an empty log would pass too.
  expect(inputsAfter(mark).some((e) => kindOf(e) === 'MouseDown')).toBe(false);
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('touchpad: a drag moves the cursor, a tap clicks where the cursor is', async () => {
  const { page, errors } = await openPicture('pointer');
  const geo = await geometry(page);
  const cdp = await page.context().newCDPSession(page);
  let mark = lastSeq();
  let x = geo.rect.left + 60;
  const y = geo.rect.top + geo.rect.height * 0.5;
  // The finger is under way at once, past the slop: one resting for the long press would right-click,
  // and a loaded machine can take that long between two events sent one after the other.
  await Promise.all([touch(cdp, 'touchStart', [[x, y]]), touch(cdp, 'touchMove', [[x + 10, y]])]);
  // Catches up with the move already sent above. The eight steps of 5 px then take the finger from
  // 70 to 110 px off the left edge, 50 px of travel in total.
  x += 10;
  for (let step = 0; step < 8; step++) {
    x += 5;
    await touch(cdp, 'touchMove', [[x, y]]);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', []);
  await until(() => inputsAfter(mark).filter((e) => kindOf(e) === 'MouseMove').length >= 3, 'touchpad moves');
  // Leaves time for a stray click after the lift to arrive, so that the check for nothing but
  // moves can catch it.
  await page.waitForTimeout(100);
  const drag = inputsAfter(mark);
  expect(drag.every((e) => kindOf(e) === 'MouseMove')).toBe(true);
  const moves = drag.map((e) => e.event.MouseMove as { x: number; y: number });
  // From the frame's centre, to the right, level.
  expect(moves.at(-1)!.x).toBeGreaterThan(geo.frameW / 2 + 100);
  expect(Math.abs(moves.at(-1)!.y - Math.floor(geo.frameH / 2))).toBeLessThan(40);
  await snapshot(page, 'session-touchpad-cursor');

  mark = lastSeq();
  // Taps near the lower left corner, well away from the cursor. A click that followed the finger
  // would show up as a MouseMove to another place.
  await page.touchscreen.tap(geo.rect.left + 40, geo.rect.top + geo.rect.height - 30);
  await until(() => inputsAfter(mark).some((e) => kindOf(e) === 'MouseUp'), 'the touchpad click');
  const click = inputsAfter(mark);
  expect(click.map(show)).toEqual([
    ...click.filter((e) => kindOf(e) === 'MouseMove').map(() => `MouseMove ${JSON.stringify(moves.at(-1))}`),
    'MouseDown {"button":"Left"}',
    'MouseUp {"button":"Left"}',
  ]);
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('the quick-action bar, turned on in the stored preferences, sends its shortcut', async () => {
  computer.update({ consent: 'accept' });
  const { page, errors } = await openPicture('direct', { 'rerezu-ri/quickBar': 'true' });
  const bar = page.getByRole('toolbar');
  // Polled because the button may become enabled a little after the first picture.
  await expect.poll(() => bar.getByRole('button', { name: /复制/ }).isEnabled()).toBe(true);
  // "粘贴" carries the phone's clipboard first (e2e/clipboard.e2e.ts).
  expect(await bar.getByRole('button', { name: /粘贴/ }).isEnabled()).toBe(true);
  const mark = lastSeq();
  await bar.getByRole('button', { name: /全选/ }).tap();
  // Releasing ControlLeft is the last event of the shortcut, so once it is there the full list can
  // be compared. The modifier has to enclose the KeyA press and release.
  await until(() => inputsAfter(mark).some((e) => kindOf(e) === 'KeyUpCode' && JSON.stringify(e.event).includes('ControlLeft')), 'the shortcut released');
  expect(inputsAfter(mark).map(show)).toEqual([
    'KeyDownCode {"code":"ControlLeft"}',
    'KeyDownCode {"code":"KeyA"}',
    'KeyUpCode {"code":"KeyA"}',
    'KeyUpCode {"code":"ControlLeft"}',
  ]);
  await snapshot(page, 'session-quick-bar');
  expect(errors).toEqual([]);
  await page.close();
});
