// The phone as the controlled side, with the Windows computer controlling it:
// "/controlled/pending" waits until the computer opens a room, the route
// becomes that room and the consent prompt shows; "允许" sends the screen
// (H.264 units the computer decodes), the sound, the display list and the
// statistics, and the computer's input lands as gestures on the emulated
// phone; "拒绝", a denied capture, leaving the wait and a plain browser.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import type { InjectedGesture } from '../testbed/shell/controlledBridge';
import type { DecodedPicture, PhoneControl } from '../testbed/host/phoneControl';
import type { SimulatedComputer } from '../testbed/host/simulatedComputer';
import { ARTIFACTS, openFresh, signIn, snapshot, waitForRoute } from './support/app';
import { collectPageErrors } from './support/browser';
import { phoneOnStack } from './support/phoneSetup';

const env = phoneOnStack({ computers: true });
/**
 * Filled by the hook below and shared by the tests, including its recorder, which nothing here
 * clears. A test that counts events must therefore set apart what earlier tests left behind.
 */
let computer: SimulatedComputer;
beforeAll(() => {
  computer = env.stack.computer('dev-win-office');
});

type BridgeState = { gestures: InjectedGesture[]; sessionActive: boolean; injectionEnabled: boolean; captureRunning: boolean; captureRequests: number; audioRunning: boolean };

/**
 * Copies the plain fields out of the page, since page.evaluate returns serialised data and not the
 * live bridge. The result is a snapshot: call it again after each step whose effect you want to
 * see.
 */
const bridgeState = (page: Page): Promise<BridgeState> =>
  page.evaluate(() => {
    const b = window.emulatedShell!.controlled!;
    return { gestures: b.gestures, sessionActive: b.sessionActive, injectionEnabled: b.injectionEnabled, captureRunning: b.captureRunning, captureRequests: b.captureRequests, audioRunning: b.audioRunning };
  });

const phaseLabel = (page: Page) => page.locator('.controlled-card__label');

/** Signs in (Home registers the phone), sets the capture answer and opens the wait. */
async function openWait(capture: 'grant' | 'deny' | 'pending' = 'grant') {
  const page = await openFresh(env.phone.context, env.stack.url);
  const errors = collectPageErrors(page);
  await signIn(page);
  // Registration can finish after sign-in returns, so this waits for the id. The computer later
  // addresses the phone by it.
  await page.waitForFunction(() => localStorage.getItem('rerezu-ri/selfDeviceId'));
  const phoneId = (await page.evaluate(() => localStorage.getItem('rerezu-ri/selfDeviceId')))!;
  // The answer must be set before the wait opens, because the wait itself asks for capture: the
  // first test already counts one request before a computer has connected.
  await page.evaluate((c) => window.emulatedShell!.controlled!.setCaptureConsent(c), capture);
  // Changing only the hash keeps the document loaded, so the emulated shell and the answer just
  // given to it survive.
  await page.evaluate(() => (location.hash = '#/controlled/pending'));
  await waitForRoute(page, '/controlled/pending');
  // hasText matches part of the text, so this also holds once the line has gained its "权限就绪 · "
  // prefix.
  await page.locator('.controlled-wait-line', { hasText: '等待电脑在「我的设备」点连接…' }).waitFor();
  return { page, errors, phoneId };
}

/** The computer starts controlling the phone; the wait turns into the room and the prompt shows. */
async function computerConnects(page: Page, phoneId: string): Promise<PhoneControl> {
  // The control object is there at once, before the phone has reacted, and its fields then follow
  // the session. This returns with the prompt open and unanswered; the calling test answers it and
  // closes the control.
  const control = computer.controlPhone(phoneId);
  await waitForRoute(page, `/controlled/${encodeURIComponent(control.roomId)}`);
  await page.getByRole('alertdialog').waitFor();
  return control;
}

/** The decoded picture as a PNG under e2e/artifacts/, for a person to look at. */
function savePicture(picture: DecodedPicture, name: string): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Raw pixels have no header, so ffmpeg must be told format and size: three bytes per pixel, or
  // 2,764,800 bytes for 720 x 1280. They arrive on standard input (pipe:0), and -y replaces the
  // picture of an earlier run.
  const args = ['-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${picture.width}x${picture.height}`, '-i', 'pipe:0', '-y', `${ARTIFACTS}${name}.png`];
  spawnSync('ffmpeg', args, { input: picture.rgb });
}

/**
 * Pixels lie row by row with three bytes each. In a picture 720 wide, (200, 300) starts at (300 *
 * 720 + 200) * 3 = 648600. The test uses ranges, not exact values, because H.264 is lossy and
 * shifts colours a little.
 */
const magenta = (rgb: Uint8Array, width: number, x: number, y: number) => {
  const at = (y * width + x) * 3;
  return rgb[at] > 190 && rgb[at + 1] < 90 && rgb[at + 2] > 190;
};

test('the computer controls the phone: wait, prompt, "允许", the screen as H.264, input as gestures, "← 结束"', async () => {
  const { page, errors, phoneId } = await openWait();
  // The wait has asked for capture once, although no computer has connected yet.
  expect((await bridgeState(page)).captureRequests).toBe(1);
  // Capture allowed and accessibility on: the wait no longer says the permissions are being prepared.
  await phaseLabel(page).getByText('权限就绪 · 等待电脑在「我的设备」点连接…').waitFor();
  expect(await page.locator('.controlled-wait-line').textContent()).toBe('权限就绪 · 等待电脑在「我的设备」点连接…');
  await snapshot(page, 'controlled-wait');

  const control = await computerConnects(page, phoneId);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('办公室电脑', { exact: true }).isVisible()).resolves.toBe(true);
  await snapshot(page, 'controlled-prompt');
  // No picture may leave the phone while the prompt is still unanswered.
  expect(control.h264Units + control.jpegFrames).toBe(0);

  await dialog.getByRole('button', { name: '允许' }).click();
  await control.until(() => control.consent === 'accepted' && control.channelOpen, 20000, 'the link after "允许"');
  await control.until(() => control.h264Units >= 45, 20000, 'H.264 units');
  // Counts pictures that really decode, not just units received. The bound is below the 45 units
  // because some may not have come out of the decoder yet.
  expect(await control.decodedFrameCount()).toBeGreaterThanOrEqual(30);
  expect(control.audioFrames).toBeGreaterThan(0);
  await phaseLabel(page).getByText('正在共享屏幕').waitFor();

  const list = await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'display-list');
  expect(list).toMatchObject({ payload: { displays: [{ id: 0, name: 'Android', width: 720, height: 1280, primary: true }], os: 'android', role: 'controlled' } });
  // Waits for statistics whose source is the capture, so figures reported from another source do
  // not end the wait.
  await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'stream-stats' && (e.payload as { source?: string }).source === 'capture', 8000);
  const stats = computer.recorder.signals('stream-stats').at(-1)!.payload;
  expect(stats).toMatchObject({ codec: 'h264', width: 720, height: 1280, capture: true, source: 'capture' });
  expect(stats.fps).toBeGreaterThan(0);
  await snapshot(page, 'controlled-streaming');

  // A tap at a frame point: a 50 ms tap there, and the mark in the next pictures.
  await control.sendInput([{ MouseMove: { x: 200, y: 300 } }, { MouseDown: { button: 'Left' } }, { MouseUp: { button: 'Left' } }]);
  await page.waitForFunction(() => window.emulatedShell!.controlled!.gestures.length >= 1);
  // x and y are in the 720 x 1280 picture the computer sees, while screen holds the point on the
  // phone's own display, here 1.5 times as large: 200 becomes 300 and 300 becomes 450.
  expect((await bridgeState(page)).gestures[0]).toMatchObject({ kind: 'tap', x: 200, y: 300, durationMs: 50, streamSpace: true, screen: { x: 300, y: 450 } });
  // Pictures taken before the tap may still be on their way. Counting 20 more units from here
  // makes sure that the last decoded picture is one with the mark.
  const unitsAtTap = control.h264Units;
  await control.until(() => control.h264Units >= unitsAtTap + 20, 10000, 'pictures after the tap');
  const picture = (await control.lastPicture())!;
  expect([picture.width, picture.height]).toEqual([720, 1280]);
  expect(magenta(picture.rgb, picture.width, 200, 300)).toBe(true);
  // A second point away from the tap must not be magenta, or a picture filled with that colour
  // would pass.
  expect(magenta(picture.rgb, picture.width, 420, 300)).toBe(false);
  savePicture(picture, 'controlled-phone-screen-at-computer');

  // A drag, the wheel at the pointer, and Backspace.
  await control.sendInput([
    { MouseMove: { x: 100, y: 900 } },
    { MouseDown: { button: 'Left' } },
    { MouseMove: { x: 100, y: 600 } },
    { MouseUp: { button: 'Left' } },
    { Wheel: { dx: 0, dy: 120 } },
    { KeyDownCode: { code: 'Backspace' } },
    { KeyUpCode: { code: 'Backspace' } },
  ]);
  // The list keeps growing: the tap from before, then drag, wheel and key make four. The seven
  // events just sent yield only three gestures.
  await page.waitForFunction(() => window.emulatedShell!.controlled!.gestures.length >= 4);
  const [, drag, wheel, key] = (await bridgeState(page)).gestures;
  expect(drag).toMatchObject({ kind: 'swipe', x: 100, y: 900, x2: 100, y2: 600 });
  // The drag's length depends on real time, so only a lower bound is checked; the wheel's swipe
  // has a fixed 120 ms.
  expect(drag.durationMs).toBeGreaterThanOrEqual(80);
  // The wheel acts where the pointer was left, at the drag's end (100, 600). A dy of 120 becomes a
  // swipe of 240 upwards, to y = 360.
  expect(wheel).toMatchObject({ kind: 'swipe', x: 100, y: 600, x2: 100, y2: 360, durationMs: 120 });
  expect(key).toMatchObject({ kind: 'key', keyCode: 67 });
  // The figure counts input events, not gestures: three for the tap and seven for the second batch
  // make 10. The pattern is anchored so that 100 or 110 would not match.
  await page.locator('.controlled-figures__cell', { hasText: '操作' }).locator('.controlled-figures__value', { hasText: /^10$/ }).waitFor();
  await page.locator('.controlled-log__summary').click();
  await page.locator('.controlled-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await snapshot(page, 'controlled-streaming-figures');

  // "← 结束": "bye" {} to the computer; capture, sound and injection stop.
  await page.getByRole('button', { name: '← 结束' }).click();
  await waitForRoute(page, '/home');
  const bye = await computer.recorder.waitFor((e) => e.type === 'signal' && e.kind === 'bye');
  expect(bye).toMatchObject({ payload: {} });
  // The state is read only after the computer has recorded the end of control, so the teardown has
  // had its time.
  await computer.recorder.waitFor((e) => e.type === 'step' && e.step === 'control-ended');
  expect(await bridgeState(page)).toMatchObject({ sessionActive: false, injectionEnabled: false, captureRunning: false, audioRunning: false });
  expect(computer.recorder.violations()).toEqual([]);
  expect(errors).toEqual([]);
  control.close();
  await page.close();
});

test('"拒绝" answers "user_reject", nothing of the phone flows, and the phone waits again', async () => {
  const { page, phoneId } = await openWait();
  const control = await computerConnects(page, phoneId);
  // Remembers the newest event, or 0 for an empty recorder, because earlier tests have left their
  // own "confirm" signals. With a mark of 41, only events from 42 on count below.
  const mark = computer.recorder.list().at(-1)?.seq ?? 0;
  await page.getByRole('alertdialog').getByRole('button', { name: '拒绝' }).click();
  await control.until(() => control.consent === 'rejected', 10000, 'the refusal');
  expect(control.rejectReason).toBe('user_reject');
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  await computer.recorder.waitFor((e) => e.seq > mark && e.type === 'signal' && e.kind === 'confirm');
  // Comparing with a list of one also proves that the refusal was answered exactly once;
  // objectContaining leaves room for further fields.
  expect(computer.recorder.signals('confirm').filter((e) => e.seq > mark).map((e) => e.payload)).toEqual([
    expect.objectContaining({ phase: 'reject', reason: 'user_reject' }),
  ]);
  // Pictures of both kinds and sound are added up, so a single frame of any of them would fail the
  // test.
  expect(control.h264Units + control.jpegFrames + control.audioFrames).toBe(0);
  expect(control.channelOpen).toBe(false);
  await waitForRoute(page, '/controlled/pending');
  expect((await bridgeState(page)).injectionEnabled).toBe(false);
  await snapshot(page, 'controlled-wait-after-refusal');
  control.close();
  await page.close();
});

test('with capture denied the computer gets status pictures and the phone says so', async () => {
  const { page, phoneId } = await openWait('deny');
  const control = await computerConnects(page, phoneId);
  await page.getByRole('alertdialog').getByRole('button', { name: '允许' }).click();
  // Three pictures show that they keep coming, not just that one was sent. The H.264 count is
  // checked afterwards, when a wrongly started video would have had time to appear.
  await control.until(() => control.jpegFrames >= 3, 20000, 'status pictures');
  expect(control.h264Units).toBe(0);
  await phaseLabel(page).getByText('仅状态画面（请授权录屏）').waitFor();
  await page.getByText('点「允许录屏」').waitFor();
  await snapshot(page, 'controlled-fallback');
  control.close();
  await page.close();
});

test('leaving the wait lowers the session flag and stops capture; a plain browser is told to use the app', async () => {
  const { page } = await openWait();
  // Capture starts some time after the wait opens. Without this pause, "capture stopped" at the
  // end could pass because it had never run.
  await page.waitForFunction(() => window.emulatedShell!.controlled!.captureRunning);
  // Nothing is injected before the user allowed a computer in.
  expect(await bridgeState(page)).toMatchObject({ sessionActive: true, injectionEnabled: false, captureRequests: 1 });
  await page.getByRole('button', { name: '← 结束' }).click();
  await waitForRoute(page, '/home');
  // The route changes first; the wait lets go of the phone as its screen closes.
  await page.waitForFunction(() => !window.emulatedShell!.controlled!.sessionActive);
  expect(await bridgeState(page)).toMatchObject({ sessionActive: false, injectionEnabled: false, captureRunning: false });

  // The changed query forces a full load, which a new hash alone would not do, so the page starts
  // again with shell=0.
  await page.goto(`${env.stack.url}/?shell=0#/controlled/pending`);
  await page.getByText('被控会话需在 App 内运行').waitFor();
  await expect(phaseLabel(page).textContent()).resolves.toBe('等待电脑连接');
  await snapshot(page, 'controlled-plain-browser');
  await page.close();
});
