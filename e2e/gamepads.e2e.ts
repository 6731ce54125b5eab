/*
 * Drives the session page with touch events sent over CDP and with controllers of the emulated
 * shell, then judges the result by what the simulated computer's recorder received. The tests
 * share one rhythm: take a sequence mark, act, poll until the number of newer entries is right,
 * then compare the ordered list. The mark has to be taken before the action, or its first entries
 * would be left out. The computer is one shared object filled in before the tests, while each test
 * signs in on a page of its own and closes it at the end. Settings travel through localStorage,
 * both as seeds and as results.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { until } from '../src/test/until';
import type { RecordedEntry } from '../testbed/host/recorder';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import type { EmulatedPadSpec } from '../testbed/shell/gamepads';
import { openFresh, openSessionRoute, recordStatusLines, signIn, snapshot, statusLineShown } from './support/app';
import { collectPageErrors } from './support/browser';
import './support/devHookWindow';
import { percentile } from './support/figures';
import { phoneOnStack } from './support/phoneSetup';
import { closeDrawer, drawer, drawerEntry, drawerSwitch, openDrawer, openDrawerPage, sideRail } from './support/sessionControls';
import { waitFirstPicture, waitSessionReady } from './support/sessionHook';
import { tapTool } from './support/toolbar';

// The gamepads on the session screen of a simulated computer, as the computer
// receives them: the on-screen pad driven by real multi-touch, a controller
// played by the emulated shell, and game mode. The pad and game mode are
// opened from the floating toolbar ("手柄", "游戏") before the picture, and
// key mapping and game mode from the drawer once it shows.
let computer: SimulatedComputer;

/**
 * The stack is read only inside hooks and tests, not while the module loads.
 */
const env = phoneOnStack({ computers: true });
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});

/**
 * Narrows the recorder's union to its input entries, so that `event` can be read without checking
 * the type again.
 */
type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
/**
 * An event is an object whose first key is its kind: `{ KeyDownCode: { code: 'KeyD' } }` becomes
 * "KeyDownCode KeyD". Relative moves print both deltas; other kinds print the code, else the
 * button, else their fields as JSON. Since `??` passes over only null and undefined, a button
 * numbered 0 still prints as 0.
 */
const show = (e: InputEntry) => {
  const [kind, fields] = Object.entries(e.event)[0] as [string, Record<string, unknown>];
  return kind === 'MouseMoveRel' ? `${kind} ${String(fields.dx)},${String(fields.dy)}` : `${kind} ${String(fields.code ?? fields.button ?? JSON.stringify(fields))}`;
};
/**
 * An empty recorder gives 0 as the mark. The filters below compare with a strict "greater than",
 * so the entry that supplied the mark is itself left out.
 */
const lastSeq = () => computer.recorder.list().at(-1)?.seq ?? 0;
/**
 * Leaves mouse events out, so waiting for a certain number of keys is not disturbed by moves that
 * arrive in between.
 */
const keysAfter = (seq: number) =>
  computer.recorder
    .inputs()
    .filter((e) => e.seq > seq && ('KeyDownCode' in e.event || 'KeyUpCode' in e.event))
    .map(show);
/**
 * Keeps input of each kind, for the checks on mouse moves and for the arrival times.
 */
const inputsAfter = (seq: number) => computer.recorder.inputs().filter((e) => e.seq > seq);

/**
 * Opens the computer's session with these stored values and waits for its
 * picture; `beforePicture` runs while the computer holds the picture back
 * (the floating toolbar's time).
 */
async function openPicture(page: Page, stored: Record<string, string> = {}, beforePicture?: () => Promise<void>) {
  // The values are stored before the session route opens, so that code reading them while the
  // session starts already finds them.
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  // Written in both cases: the computer is shared by the tests, so a call without a callback
  // clears a stall that an earlier call may have left on.
  computer.update({ faults: { stallPicture: beforePicture !== undefined } });
  await openSessionRoute(page, computer.deviceId, '1');
  if (beforePicture) {
    // The computer holds the picture back, so the connecting view stays.
    await page.getByTestId('connection-progress').waitFor({ state: 'attached', timeout: 10000 });
    await beforePicture();
    // The picture has to be released before the wait below, which could not end while the computer
    // still holds it back.
    computer.update({ faults: { stallPicture: false } });
  }
  await waitFirstPicture(page);
}

async function signedIn() {
  const page = await openFresh(env.phone.context, env.stack.url);
  // Collecting starts before the sign-in, so the check for an empty list at the end of a test
  // covers the sign-in as well.
  const errors = collectPageErrors(page);
  await recordStatusLines(page);
  await signIn(page);
  // When each touch reached the page (epoch ms), for the latency figures.
  await page.evaluate(() => {
    const w = window as unknown as { touchStamps: number[] };
    w.touchStamps = [];
    // `timeStamp` counts from the page's time origin, so the sum is epoch time and can be
    // subtracted from the recorder's `atMs`. Listening in the capture phase notes the touch before
    // handlers further down can stop it, and a passive listener cannot hold up the page's own
    // touch handling.
    document.addEventListener('touchstart', (e) => w.touchStamps.push(performance.timeOrigin + e.timeStamp), { capture: true, passive: true });
  });
  return { page, errors };
}

/** The drawer's "按键映射" switch (under "手势微调"), then the drawer closed again. */
async function tapKeyMapping(page: Page) {
  await openDrawer(page);
  const mapping = drawerSwitch(page, '按键映射');
  // The section is clicked only when the switch is not in the page. `count()` answers at once
  // without waiting, so the drawer must already be open here.
  if ((await mapping.count()) === 0) await drawer(page).getByRole('button', { name: /手势微调/ }).click();
  await mapping.click();
  await closeDrawer(page);
}

/** The drawer's "游戏手柄" on its "更多" page; the drawer ends closed. */
async function tapGameMode(page: Page) {
  await openDrawerPage(page, '更多');
  await drawerEntry(page, '游戏手柄').click();
  // Nothing here closes the drawer: choosing the entry is what makes it go, and the wait keeps
  // later taps from landing on it.
  await drawer(page).waitFor({ state: 'detached' });
}

/**
 * Needs at least one touch since the listener was installed; the assertion hides an undefined
 * result from the type checker.
 */
const lastTouchStamp = (page: Page) => page.evaluate(() => (window as unknown as { touchStamps: number[] }).touchStamps.at(-1)!);

/**
 * The id ties a finger's start, move and end together; two fingers down at the same time need
 * different ids.
 */
type Finger = { id: number; x: number; y: number };

/** Touches with several fingers at once: a start or move lists the fingers down, an end the fingers lifted (none: all). */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(({ id, x, y }) => ({ id, x, y })) });
}

async function centre(page: Page, testIdOrName: string, byName = false) {
  // Pad buttons are found by exact name, because a loose match for "A" would also accept longer
  // names that contain the letter.
  const loc = byName ? page.getByRole('button', { name: testIdOrName, exact: true }) : page.getByTestId(testIdOrName);
  // The box is null for an element that is not visible, so the control has to be on screen first.
  // A box at x 20 with width 120 gives a centre at 80.
  const box = (await loc.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds finger 0 where it is and taps with finger 1. */
async function tapBeside(cdp: CDPSession, held: Finger, at: { x: number; y: number }) {
  const second = { id: 1, ...at };
  // The start names both fingers because it lists what is down, while the end names only the
  // second. Finger 0 therefore stays pressed, and the caller has to lift it later.
  await touch(cdp, 'touchStart', [held, second]);
  await touch(cdp, 'touchEnd', [second]);
}

/** Lets the page draw a few frames, so that a frame loop has had its chance to send. */
const frames = (page: Page, n = 6) =>
  page.evaluate((count) => new Promise<void>((resolve) => {
    // With 6, the counter falls to 5, 4, 3, 2 and 1 on the first five frames and reaches 0 on the
    // sixth, which resolves the promise.
    let left = count;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  }), n);

test('key mapping shows the pad: the sticks hold keys and move the mouse, buttons tap beside a held stick, presets rebind; the stick-to-computer latency is printed', async () => {
  const { page, errors } = await signedIn();
  await openPicture(page, {}, () => tapTool(page, '手柄'));
  await page.getByTestId('virtual-gamepad').waitFor();
  await snapshot(page, 'gamepad-tip');
  await page.getByRole('button', { name: '知道了' }).click();
  await snapshot(page, 'gamepad-portrait');
  const cdp = await page.context().newCDPSession(page);

  // Left stick right, slid left, lifted.
  const left = await centre(page, 'pad-stick-left');
  let mark = lastSeq();
  // This object is changed in place as the finger slides, so the later tap beside it sends the
  // finger's current position and does not move the stick back.
  const finger = { id: 0, x: left.x + 30, y: left.y };
  await touch(cdp, 'touchStart', [finger]);
  await until(() => keysAfter(mark).length === 1, 'the stick key');
  finger.x = left.x - 30;
  await touch(cdp, 'touchMove', [finger]);
  // Three entries since the mark: D down, D up and A down. The stick swaps its keys within one
  // touch, without a lift.
  await until(() => keysAfter(mark).length === 3, 'the swapped stick keys');
  // "A" tapped while the stick is held: one press, one release.
  await tapBeside(cdp, finger, await centre(page, 'A', true));
  await until(() => keysAfter(mark).length === 5, 'the tap of A');
  await touch(cdp, 'touchEnd', []);
  await until(() => keysAfter(mark).length === 6, 'the stick let go');
  // The exact order matters: D is up before A goes down, and the tap of the button falls between
  // the stick's press and its release without disturbing it.
  expect(keysAfter(mark)).toEqual(['KeyDownCode KeyD', 'KeyUpCode KeyD', 'KeyDownCode KeyA', 'KeyDownCode Space', 'KeyUpCode Space', 'KeyUpCode KeyA']);

  // Right stick at full deflection: one relative move per processed frame.
  const right = await centre(page, 'pad-stick-right');
  mark = lastSeq();
  await touch(cdp, 'touchStart', [{ id: 0, x: right.x + 20, y: right.y }]);
  // Beyond the rim: the knob stops at full deflection.
  await touch(cdp, 'touchMove', [{ id: 0, x: right.x + 80, y: right.y }]);
  // The first touch is only 20 px from the centre, so slower moves may come before the full ones.
  // Waiting for 16,0 and then taking a new mark keeps them out of the comparison.
  await until(() => inputsAfter(mark).map(show).includes('MouseMoveRel 16,0'), 'full deflection');
  mark = lastSeq();
  await until(() => inputsAfter(mark).length >= 10, 'relative moves');
  await touch(cdp, 'touchEnd', []);
  // Gives a move sent after the lift a few frames to turn up in the list before it is read.
  await frames(page);
  const moves = inputsAfter(mark).map(show);
  // Repeated moves collapse in the set, so their number is free, but a single move with other
  // deltas fails the comparison.
  expect(new Set(moves)).toEqual(new Set(['MouseMoveRel 16,0']));

  // Latency: stick push to the key's arrival, beside a tap on the picture to its first move.
  const toKey: number[] = [];
  const toMove: number[] = [];
  const canvas = (await page.locator('.zq-stage-canvas').boundingBox())!;
  for (let i = 0; i < 12; i++) {
    mark = lastSeq();
    await touch(cdp, 'touchStart', [{ id: 0, x: left.x, y: left.y - 30 }]);
    await until(() => keysAfter(mark).length === 1, `stick push ${i}`);
    // The first input after the mark is the key's arrival. Both stamps are epoch milliseconds, so
    // their difference is the delay from touch to recorder.
    toKey.push(inputsAfter(mark)[0].atMs - (await lastTouchStamp(page)));
    await touch(cdp, 'touchEnd', []);
    await until(() => keysAfter(mark).length === 2, `stick release ${i}`);

    mark = lastSeq();
    // The taps walk across the picture from 15 % of its width in round 0 to 70 % in round 11, so
    // no two of them hit the same spot.
    await page.touchscreen.tap(canvas.x + canvas.width * (0.15 + 0.05 * i), canvas.y + canvas.height * 0.2);
    // The first entry would be enough for the figure, but waiting for the button's release puts
    // the rest of the tap before the next round's mark.
    await until(() => inputsAfter(mark).some((e) => 'MouseUp' in e.event), `picture tap ${i}`);
    toMove.push(inputsAfter(mark)[0].atMs - (await lastTouchStamp(page)));
    await page.waitForTimeout(150);
  }
  // The figures are printed and not compared with a limit, so a slow machine changes the output
  // and not the result, as long as the waits above succeed.
  console.log(
    `[latency] on-screen pad → simulated computer on loopback, ${toKey.length} pushes: ` +
      `left stick touch → KeyDownCode p50 ${percentile(toKey, 50).toFixed(1)} ms, p95 ${percentile(toKey, 95).toFixed(1)} ms; ` +
      `beside a direct tap on the picture → MouseMove p50 ${percentile(toMove, 50).toFixed(1)} ms, p95 ${percentile(toMove, 95).toFixed(1)} ms`,
  );

  // A preset tapped while the stick holds W: W goes up as KeyW, the finger drives on with the arrow keys.
  mark = lastSeq();
  const up = { id: 0, x: left.x, y: left.y - 30 };
  await touch(cdp, 'touchStart', [up]);
  await until(() => keysAfter(mark).length === 1, 'W held');
  await tapBeside(cdp, up, await centre(page, '方向', true));
  await until(() => keysAfter(mark).length === 2, 'W released by the scheme change');
  // The finger has not moved since the preset changed. This shift of 2 px gives the stick a new
  // event to answer, and only then is the arrow key awaited.
  up.y -= 2;
  await touch(cdp, 'touchMove', [up]);
  await until(() => keysAfter(mark).length === 3, 'the arrow key');
  await touch(cdp, 'touchEnd', []);
  await until(() => keysAfter(mark).length === 4, 'the arrow key let go');
  expect(keysAfter(mark)).toEqual(['KeyDownCode KeyW', 'KeyUpCode KeyW', 'KeyDownCode ArrowUp', 'KeyUpCode ArrowUp']);
  await statusLineShown(page, '手柄预设：方向键');

  await page.getByRole('button', { name: 'MOBA', exact: true }).tap();
  await statusLineShown(page, '手柄预设：MOBA');
  // Choosing a preset stores the stick's scheme beside its own name: the arrow-key preset was
  // active just before, and the stick is back on "wasd" here.
  expect(await page.evaluate(() => [localStorage.getItem('rerezu-ri/gamepadPreset'), localStorage.getItem('rerezu-ri/gamepadJoystick')])).toEqual(['moba', 'wasd']);
  await snapshot(page, 'gamepad-moba');

  // Back to the shooter preset; "关闭" with L2 held lets L2 go.
  await page.getByRole('button', { name: 'FPS', exact: true }).tap();
  mark = lastSeq();
  const l2 = { id: 0, ...(await centre(page, 'L2', true)) };
  await touch(cdp, 'touchStart', [l2]);
  await until(() => keysAfter(mark).length === 1, 'L2 held');
  await tapBeside(cdp, l2, await centre(page, '关闭', true));
  await page.getByTestId('virtual-gamepad').waitFor({ state: 'detached' });
  await until(() => keysAfter(mark).length === 2, 'L2 let go by closing');
  // The finger is lifted only after the pad has gone. The frames that follow leave time for a
  // second key-up to show, and the list must still hold just one press and one release.
  await touch(cdp, 'touchEnd', []);
  await frames(page);
  expect(keysAfter(mark)).toEqual(['KeyDownCode ShiftLeft', 'KeyUpCode ShiftLeft']);

  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

/** Every click the page receives from now on, by the text of its target. */
const recordClicks = (page: Page) =>
  page.evaluate(() => {
    // Captured at the document, a click is noted even if its target stops it from bubbling.
    // Calling this again empties the list but adds a second listener, so it belongs once on a
    // page.
    const w = window as unknown as { clicks: string[] };
    w.clicks = [];
    document.addEventListener('click', (e) => w.clicks.push((e.target as HTMLElement).textContent?.trim().slice(0, 20) ?? ''), { capture: true });
  });
const clicks = (page: Page) => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks);

type Box = { x: number; y: number; width: number; height: number };
/**
 * Takes the first match and needs it to be visible, since a hidden element has no box.
 */
const boxOf = async (page: Page, selector: string): Promise<Box> => (await page.locator(selector).first().boundingBox())!;
/** The lowest and rightmost edge of the pad's controls. */
const padControlsBox = (page: Page) =>
  page.evaluate(() => {
    // Measures the single controls and not the pad's container, whose box need not end where they
    // do. The pad must be showing: with no matches the maximum is -Infinity and the minimum
    // Infinity.
    const rects = [...document.querySelectorAll('.zq-pad-tip, .zq-pad-bar, .zq-pad-stick, .zq-pad-btn, .zq-pad-face')].map((el) => el.getBoundingClientRect());
    return { bottom: Math.max(...rects.map((r) => r.bottom)), right: Math.max(...rects.map((r) => r.right)), top: Math.min(...rects.map((r) => r.top)) };
  });

test('game mode from the drawer: the pad inside the picture area above every bar; "关闭" lets no click through and puts back what game mode changed, the stored touch mode staying the user\'s', async () => {
  const { page, errors } = await signedIn();
  // Starting from "direct" makes both changes visible: to "pointer" when game mode begins, and
  // back when it ends.
  await openPicture(page, { 'rerezu-ri/touchMode': 'direct' });
  await waitSessionReady(page);
  await tapGameMode(page);
  await page.getByTestId('virtual-gamepad').waitFor();
  await page.locator('.session-screen--immersive').waitFor();
  await page.waitForFunction(() => window.__jointSession?.getState().touchMode === 'pointer');
  // The running session has switched to "pointer" while storage still says "direct", and no
  // compact setting has been written. The session's state and the user's stored choice are
  // therefore checked apart.
  expect(await page.evaluate(() => ({ touchMode: localStorage.getItem('rerezu-ri/touchMode'), compact: localStorage.getItem('rerezu-ri/compactControls') }))).toEqual({
    touchMode: 'direct',
    compact: null,
  });
  // Compares the whole list, so a second lock or an early unlock would fail here.
  expect(await page.evaluate(() => window.emulatedShell!.orientation.calls)).toEqual(['lock landscape']);
  // Portrait: the pad's controls end above the bottom tab bar.
  const bar = await boxOf(page, 'nav[aria-label="远控操作"]');
  expect((await padControlsBox(page)).bottom).toBeLessThanOrEqual(bar.y);
  await snapshot(page, 'gamepad-game-mode-portrait');

  // "关闭" is tapped where the drawer's rows lay: the pad goes, no click lands beneath it, and game mode's changes end.
  await recordClicks(page);
  await page.getByRole('button', { name: '关闭', exact: true }).tap();
  await page.getByTestId('virtual-gamepad').waitFor({ state: 'detached' });
  await page.locator('.session-screen--immersive').waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.__jointSession?.getState().touchMode === 'direct');
  await page.waitForFunction(() => window.emulatedShell!.orientation.calls.includes('unlock'));
  // A later tap's click arrives, and it is the only one.
  await page.getByTitle('点击查看连接详情').tap();
  await page.waitForFunction(() => (window as unknown as { clicks: string[] }).clicks.length > 0);
  // The later click shows that recording works and gives a stray click from the closing tap time
  // to arrive. A count of 1 therefore rules that stray click out.
  expect((await clicks(page)).length).toBe(1);
  await page.getByTitle('点击查看连接详情').tap();
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/touchMode'))).toBe('direct');

  // Landscape: the pad stays left of the side rail, and the open drawer lies over it.
  await page.setViewportSize({ width: 800, height: 420 });
  await sideRail(page).waitFor();
  await tapGameMode(page);
  await page.getByTestId('virtual-gamepad').waitFor();
  // The first half of this test closed the pad without confirming the tip, so the tip is there
  // again and has to be dismissed.
  await page.getByRole('button', { name: '知道了' }).tap();
  const rail = await boxOf(page, '[data-testid="side-rail"]');
  // In landscape the bar stands at the right, so the limit is its left edge; the line below uses
  // the viewport's height of 420 as the lower limit.
  expect((await padControlsBox(page)).right).toBeLessThanOrEqual(rail.x);
  expect((await padControlsBox(page)).bottom).toBeLessThanOrEqual(420);
  await snapshot(page, 'gamepad-game-mode-landscape');
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/bottomBarVisible'))).toBe('false');
  await openDrawer(page);
  const open = await boxOf(page, '[data-testid="control-drawer"]');
  // Asks the browser which element is topmost at a point in the middle of the drawer, 30 px above
  // its lower edge. Comparing boxes could not tell which of two overlapping layers lies in front.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="control-drawer"]') !== null,
    { x: open.x + open.width / 2, y: open.y + open.height - 30 },
  );
  expect(onTop).toBe(true);
  await snapshot(page, 'gamepad-drawer-landscape');
  await closeDrawer(page);
  await page.setViewportSize({ width: 420, height: 800 });
  expect(errors).toEqual([]);
  await page.close();
});

test('key mapping from the open drawer in portrait: the pad lies above the drawer, not over it', async () => {
  const { page, errors } = await signedIn();
  await openPicture(page);
  await waitSessionReady(page);
  await openDrawer(page);
  const mapping = drawerSwitch(page, '按键映射');
  // These steps are spelled out because `tapKeyMapping` ends by closing the drawer, and here it
  // has to stay open to be measured against the pad.
  if ((await mapping.count()) === 0) await drawer(page).getByRole('button', { name: /手势微调/ }).click();
  await mapping.click();
  await page.getByTestId('virtual-gamepad').waitFor();
  const open = await boxOf(page, '[data-testid="control-drawer"]');
  expect((await padControlsBox(page)).bottom).toBeLessThanOrEqual(open.y);
  await snapshot(page, 'gamepad-key-mapping-drawer');
  await closeDrawer(page);
  expect(errors).toEqual([]);
  await page.close();
});

test('leaving with A and the left stick held: the computer gets both key-ups before "bye"', async () => {
  const { page, errors } = await signedIn();
  await openPicture(page, {}, () => tapTool(page, '手柄'));
  await page.getByTestId('virtual-gamepad').waitFor();
  await page.getByRole('button', { name: '知道了' }).click();
  const cdp = await page.context().newCDPSession(page);
  const left = await centre(page, 'pad-stick-left');
  const a = await centre(page, 'A', true);
  const mark = lastSeq();
  await touch(cdp, 'touchStart', [{ id: 0, x: a.x, y: a.y }]);
  // The second start repeats finger 0 because a start lists the fingers that are down; leaving it
  // out would no longer describe A as held.
  await touch(cdp, 'touchStart', [
    { id: 0, x: a.x, y: a.y },
    { id: 1, x: left.x, y: left.y - 30 },
  ]);
  await until(() => keysAfter(mark).length === 2, 'A and the stick held');
  // The fingers stay down while a mouse takes the header's way back.
  await page.getByRole('button', { name: '← 返回' }).click();
  await computer.recorder.waitFor((e) => e.seq > mark && e.type === 'signal' && e.kind === 'bye', 10000);
  // Keeps inputs and the "bye" in one list in the recorder's order. Two separate lists could not
  // show that the releases came first.
  const order = computer.recorder
    .list()
    .filter((e) => e.seq > mark && (e.type === 'input' || (e.type === 'signal' && e.kind === 'bye')))
    .map((e) => (e.type === 'input' ? show(e) : 'bye'));
  // The held keys are released in the order in which they were pressed: Space, then W.
  expect(order).toEqual(['KeyDownCode Space', 'KeyDownCode KeyW', 'KeyUpCode Space', 'KeyUpCode KeyW', 'bye']);
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
  expect(errors).toEqual([]);
  await page.close();
});

test('a controller connected to the phone drives the computer with the same bindings; its chip pauses and resumes it', async () => {
  const { page, errors } = await signedIn();
  await openPicture(page);
  // Thin wrappers that run inside the page. `connect` answers the index that the other calls need
  // to address the same pad.
  const pads = {
    connect: (spec: EmulatedPadSpec) => page.evaluate((s) => window.emulatedShell!.gamepads.connect(s), spec),
    button: (index: number, button: number, state: boolean | number) =>
      page.evaluate(([i, b, v]) => window.emulatedShell!.gamepads.setButton(i as number, b as number, v as boolean | number), [index, button, state] as const),
    axes: (index: number, axes: number[]) => page.evaluate(([i, a]) => window.emulatedShell!.gamepads.setAxes(i, a), [index, axes] as const),
    disconnect: (index: number) => page.evaluate((i) => window.emulatedShell!.gamepads.disconnect(i), index),
    rumbles: () => page.evaluate(() => window.emulatedShell!.gamepads.rumbles.length),
  };
  const chip = page.getByTestId('physical-pad-chip');

  const demo = await pads.connect({ id: 'Demo Pad (STANDARD GAMEPAD)' });
  await chip.waitFor();
  // The name on the chip ends before the bracketed part of the id.
  expect(await chip.locator('.zq-padchip-name').textContent()).toBe('Demo Pad');
  await snapshot(page, 'gamepad-controller-chip');

  let mark = lastSeq();
  // Each press is awaited before it is undone. A controller's state is read by polling, so a press
  // and release between two reads could pass unseen.
  await pads.button(demo, 0, true);
  await until(() => keysAfter(mark).length === 1, 'A pressed');
  await pads.button(demo, 0, false);
  // A trigger reports a value and not just on or off; 0.6 is enough to count as pressed.
  await pads.button(demo, 6, 0.6);
  await until(() => keysAfter(mark).length === 3, 'A released, L2 pressed');
  await pads.button(demo, 6, 0);
  // Only the first axis is deflected, and 0.3 is already enough to hold D. It stays there for the
  // disconnect further down.
  await pads.axes(demo, [0.3, 0, 0, 0]);
  await until(() => keysAfter(mark).length === 5, 'L2 released, the stick');
  expect(keysAfter(mark)).toEqual(['KeyDownCode Space', 'KeyUpCode Space', 'KeyDownCode ShiftLeft', 'KeyUpCode ShiftLeft', 'KeyDownCode KeyD']);
  expect(await pads.rumbles()).toBe(1);

  // A disconnect with B held lets go of B and of the stick.
  mark = lastSeq();
  await pads.button(demo, 1, true);
  await until(() => keysAfter(mark).length === 1, 'B pressed');
  await pads.disconnect(demo);
  // One press and two releases: B's own key, and D, which the stick has been holding since the
  // steps above.
  await until(() => keysAfter(mark).length === 3, 'the releases of the disconnect');
  expect(keysAfter(mark)).toEqual(['KeyDownCode KeyE', 'KeyUpCode KeyE', 'KeyUpCode KeyD']);
  await chip.waitFor({ state: 'detached' });

  // Paused, the chip stays and offers "恢复"; a paused pad sends nothing.
  const again = await pads.connect({ id: 'Demo Pad (STANDARD GAMEPAD)' });
  await page.getByRole('button', { name: '暂停' }).click();
  await statusLineShown(page, '物理手柄已暂停');
  mark = lastSeq();
  await pads.button(again, 0, true);
  await frames(page);
  await pads.button(again, 0, false);
  await frames(page);
  // The frames between press and release give a polling loop the chance to see the button down, so
  // the empty list does not come from a press too short to notice.
  expect(keysAfter(mark)).toEqual([]);
  await snapshot(page, 'gamepad-controller-paused');
  await page.getByRole('button', { name: '恢复' }).click();
  await page.getByRole('button', { name: '暂停' }).waitFor();
  expect(await page.evaluate(() => localStorage.getItem('rerezu-ri/physicalPad'))).toBe('1');

  // With two pads only the first drives; a pad without right-stick axes reads them as 0.
  const second = await pads.connect({ id: 'Second Pad', axes: 2 });
  mark = lastSeq();
  // X and the stick of the second pad stay held while the first pad is still connected. The single
  // key awaited below shows that neither was sent.
  await pads.button(second, 2, true);
  await pads.axes(second, [-0.9, 0]);
  await frames(page);
  await pads.button(again, 3, true);
  await until(() => keysAfter(mark).length === 1, 'Y of the first pad');
  await pads.button(again, 3, false);
  await pads.disconnect(again);
  // Once the first pad is gone, what the second one holds is sent without a new press: F, then A.
  // Waiting for the later of the two means both have arrived.
  await until(() => keysAfter(mark).includes('KeyDownCode KeyA'), 'the second pad driving');
  await pads.disconnect(second);
  await until(() => keysAfter(mark).length === 6, 'the second pad let go');
  expect(keysAfter(mark)).toEqual(['KeyDownCode KeyR', 'KeyUpCode KeyR', 'KeyDownCode KeyF', 'KeyDownCode KeyA', 'KeyUpCode KeyF', 'KeyUpCode KeyA']);
  // Two axes leave no right stick to read, and the absence of relative moves shows that the
  // missing values do not act as a deflection.
  expect(inputsAfter(mark).some((e) => 'MouseMoveRel' in e.event)).toBe(false);

  // A pad id with markup shows as text.
  await pads.connect({ id: '<img src=x onerror=alert(1)> Pad' });
  await chip.waitFor();
  expect(await chip.locator('img').count()).toBe(0);
  // The name is cut at the first bracket here as well, so "(1)> Pad" is dropped and the rest of
  // the markup stays as plain characters.
  expect(await chip.locator('.zq-padchip-name').textContent()).toBe('<img src=x onerror=alert');
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

// The first value is not valid JSON, the second parses but holds no object, and the third is
// partly usable. There A becomes Z, the empty B falls back to E, and X and Y, which are not named,
// keep their defaults.
test.each([
  ['{oops', 'A=空格 B=E X=F Y=R', 'Space'],
  ['null', 'A=空格 B=E X=F Y=R', 'Space'],
  ['{"A":"KeyZ","B":""}', 'A=Z B=E X=F Y=R', 'KeyZ'],
])('stored bindings %s load as %s', async (stored, faces, aCode) => {
  const { page, errors } = await signedIn();
  await openPicture(page, { 'rerezu-ri/gamepadBindings': stored });
  await tapKeyMapping(page);
  await page.getByTestId('virtual-gamepad').waitFor();
  // Checks the labels on the pad; the press below then checks the key actually sent, so display
  // and behaviour are compared with the same stored value.
  expect(await page.locator('.zq-pad-line').textContent()).toContain(`· ${faces}`);
  const mark = lastSeq();
  const pad = await page.evaluate(() => window.emulatedShell!.gamepads.connect({ id: 'Demo Pad (STANDARD GAMEPAD)' }));
  await page.evaluate((i) => window.emulatedShell!.gamepads.setButton(i, 0, true), pad);
  await until(() => keysAfter(mark).length === 1, 'A pressed');
  expect(keysAfter(mark)).toEqual([`KeyDownCode ${aCode}`]);
  expect(errors).toEqual([]);
  await page.close();
});
