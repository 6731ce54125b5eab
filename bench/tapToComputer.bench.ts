// Tap to computer in chromium against the simulated computer, on loopback:
// touch start to the computer's MouseMove and lift to its MouseUp, beside a
// bare data-channel round of a record of the same size (the page writes it on
// a plain data channel to a plain werift peer in this process, as the
// simulated computer's is) in the same run. The input road waits for the next
// animation frame by design; that share is printed apart. Also printed: card
// tap to the first painted picture, and the first picture after a rebuilt link.
// Run: npm run bench:tap
import type { Page } from 'playwright-core';
import buildTestbedApp from '../e2e/support/globalSetup';
import { launchPhone } from '../e2e/support/browser';
import { FIRST_RUN_COACH_KEY, openFresh, signIn } from '../e2e/support/app';
import { percentile } from '../e2e/support/figures';
import { waitSessionReady } from '../e2e/support/sessionHook';
import { startStack } from '../e2e/support/stack';
import { clientToFramePx } from '../src/input/frameGeometry';
import { ZQ_CLICK_PIPELINE } from '../src/input/inputConstants';
import { until } from '../src/test/until';
import type { RecordedEntry } from '../testbed/host/recorder';
import { openBareChannel } from './bareChannel';
import { oursGoal, report, rowOf, withGoal } from './reading';

const COMPUTER = 'dev-win-office';
const TAPS = 24;
/** A sealed input record of a MouseMove is about this long. */
const RECORD_BYTES = 60;
/** The bar a tap holds: touch start to the computer's first input record, p95, ms (as measured on a quiet machine). */
const HELD_TAP_P95_MS = 18.8;

type InputEntry = Extract<RecordedEntry, { type: 'input' }>;
const kindOf = (e: InputEntry) => Object.keys(e.event)[0];

/** Page stamps, epoch ms: each touch start and end, the animation frame after each touch start, the card tap, the first picture and the last drawn one. */
const STAMPS = () => {
  const w = window as unknown as { stamps: { type: string; atMs: number }[] };
  w.stamps = [];
  const at = (ms: number) => performance.timeOrigin + ms;
  const push = (type: string, ms: number) => w.stamps.push({ type, atMs: at(ms) });
  document.addEventListener('touchstart', (e) => {
    push('touchstart', e.timeStamp);
    requestAnimationFrame(() => push('frame', performance.now()));
  }, { capture: true, passive: true });
  document.addEventListener('touchend', (e) => push('touchend', e.timeStamp), { capture: true, passive: true });
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('.device-card')) push('card', e.timeStamp);
  }, { capture: true });
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof draw>) {
    // The pictures of the stream: decoded bitmaps and video frames drawn on a page canvas.
    if (args[0] instanceof ImageBitmap || (typeof VideoFrame === 'function' && args[0] instanceof VideoFrame)) push('picture', performance.now());
    return (draw as (...a: unknown[]) => void).apply(this, args);
  } as typeof draw;
};

const stamps = (page: Page) => page.evaluate(() => (window as unknown as { stamps: { type: string; atMs: number }[] }).stamps);

/** Round times of a record written by the page on a plain data channel, to its arrival here. */
async function bareRecordRounds(page: Page) {
  const { channel, close } = await openBareChannel(page);
  const arrivals: number[] = [];
  // Sub-millisecond wall-clock times on both ends, as the page takes its own.
  channel.onMessage.subscribe(() => arrivals.push(performance.timeOrigin + performance.now()));
  return {
    /** Writes one record and waits for it to arrive; gives the round in ms. */
    async round(): Promise<number> {
      const count = arrivals.length;
      const sentAt = await page.evaluate((bytes) => {
        const { channel: pageEnd } = (window as unknown as { bare: { channel: RTCDataChannel } }).bare;
        const at = performance.timeOrigin + performance.now();
        pageEnd.send(new Uint8Array(bytes));
        return at;
      }, RECORD_BYTES);
      await until(() => arrivals.length > count, 'the bare record', 5000);
      return arrivals[count] - sentAt;
    },
    close,
  };
}

async function main(): Promise<void> {
  buildTestbedApp();
  const [stack, phone] = await Promise.all([startStack({ computers: true }), launchPhone()]);
  try {
    await phone.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await phone.context.addInitScript(STAMPS);
    const computer = stack.computer(COMPUTER);
    const page = await openFresh(phone.context, stack.url);
    await signIn(page);
    await page.evaluate(([key, mode]) => (localStorage.setItem(key, '1'), localStorage.setItem('rerezu-ri/touchMode', mode)), [FIRST_RUN_COACH_KEY, 'direct']);
    const card = page.locator('.device-card', { hasText: '办公室电脑' }).first();
    await card.waitFor();
    const mark = (await stamps(page)).length;
    await card.click();
    await page.getByTestId('connection-progress').waitFor({ state: 'attached', timeout: 30000 });
    await page.getByTestId('connection-progress').waitFor({ state: 'detached', timeout: 60000 });
    await page.waitForFunction((n) => (window as unknown as { stamps: { type: string }[] }).stamps.slice(n).some((s) => s.type === 'picture'), mark);
    const afterCard = (await stamps(page)).slice(mark);
    const cardToPicture = afterCard.find((s) => s.type === 'picture')!.atMs - afterCard.find((s) => s.type === 'card')!.atMs;
    await waitSessionReady(page);
    // The picture settles (the H.264 promotion follows the first picture) before the taps.
    await page.waitForTimeout(2000);

    const bare = await bareRecordRounds(page);
    const ours = { move: [] as number[], up: [] as number[], frame: [] as number[] };
    const bareRounds: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      bareRounds.push(await bare.round());
      const geo = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.zq-stage-canvas')!;
        const r = canvas.getBoundingClientRect();
        return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, frameW: canvas.width, frameH: canvas.height };
      });
      const x = geo.rect.left + geo.rect.width * (0.1 + (0.8 * (i % 8)) / 8);
      const y = geo.rect.top + geo.rect.height * (0.2 + (0.6 * Math.floor(i / 8)) / 3);
      if (!clientToFramePx(x, y, geo)) throw new Error('the tap misses the picture');
      const seq = computer.recorder.list().at(-1)?.seq ?? 0;
      const before = (await stamps(page)).length;
      await page.touchscreen.tap(x, y);
      const inputs = () => computer.recorder.inputs().filter((e) => e.seq > seq);
      await until(() => inputs().some((e) => kindOf(e) === 'MouseUp'), `the click of tap ${i}`);
      const got = inputs();
      const s = (await stamps(page)).slice(before);
      const start = s.find((e) => e.type === 'touchstart')!.atMs;
      ours.move.push(got.find((e) => kindOf(e) === 'MouseMove')!.atMs - start);
      ours.up.push(got.find((e) => kindOf(e) === 'MouseUp')!.atMs - s.find((e) => e.type === 'touchend')!.atMs);
      ours.frame.push(s.find((e) => e.type === 'frame')!.atMs - start);
      // Apart in time and place, so no two taps make a double click.
      await page.waitForTimeout(ZQ_CLICK_PIPELINE.doubleClickGapMs + 150);
    }
    bare.close();

    // A rebuilt link: the computer drops "ctrl", a return to the app rebuilds it, and a picture comes again.
    computer.session?.closeChannel();
    await page.waitForFunction(() => window.__jointSession?.getState().chOpen === false);
    const rebuiltAt = await page.evaluate(() => {
      document.dispatchEvent(new Event('visibilitychange'));
      return performance.timeOrigin + performance.now();
    });
    await waitSessionReady(page);
    const first = await page.waitForFunction(
      (from) => (window as unknown as { stamps: { type: string; atMs: number }[] }).stamps.find((s) => s.type === 'picture' && s.atMs >= from)?.atMs,
      rebuiltAt,
      { timeout: 30000 },
    );
    const rebuildToPicture = ((await first.jsonValue()) as number) - rebuiltAt;

    const bareIs = `a ${RECORD_BYTES}-byte record written on a plain data channel to a plain werift peer on loopback`;
    report('tap to computer, chromium, loopback', [
      withGoal(rowOf('touch start → MouseMove', 'tap', bareIs, ours.move, bareRounds), oursGoal('p95', HELD_TAP_P95_MS)),
      rowOf('lift → MouseUp', 'tap', bareIs, ours.up, bareRounds),
    ], [
      `of touch start → MouseMove, waiting for the next animation frame (by design): p50 ${percentile(ours.frame, 50).toFixed(1)} ms, p95 ${percentile(ours.frame, 95).toFixed(1)} ms`,
      `lift → MouseUp holds the click's designed pauses (settle ${ZQ_CLICK_PIPELINE.settleMs} ms, hold ${ZQ_CLICK_PIPELINE.clickHoldMs} ms)`,
      `card tap → first painted picture: ${cardToPicture.toFixed(0)} ms; rebuilt link → first picture: ${rebuildToPicture.toFixed(0)} ms (one run each, no bare loop)`,
    ]);
  } finally {
    await phone.close();
    await stack.close();
  }
}

await main();
